import type { ImageSourcePropType } from 'react-native';

/** A picture bundled with the application: an address in the browser build, an asset number under Metro. */
export type BundledPicture = string | number;

/** The image source of a bundled picture, whichever form the bundler gave it. */
export function pictureSource(picture: BundledPicture): ImageSourcePropType {
  return typeof picture === 'number' ? picture : { uri: picture };
}
