import type { ViewStyle } from 'react-native';

// The browser stacks the chat's rows as blocks, not as the items of a flex column: a page put in
// front then lays out its own rows, while a column lays every drawn row out again (about half a
// millisecond for a few dozen rows). Each row is a block-level box that fills the width as a
// stretched item would, and rows stand apart by their own bottom margins, which never collapse
// into each other because no row has a top margin.
export const rowFlow = { display: 'block' } as unknown as ViewStyle;
