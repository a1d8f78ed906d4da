import type { ViewStyle } from 'react-native';

// How the chat's rows are stacked in their scroll content: here a column, as every View is. The rows
// stand apart by their own bottom margins, so the browser can stack them as blocks (rowFlow.web.ts).
export const rowFlow: ViewStyle = {};
