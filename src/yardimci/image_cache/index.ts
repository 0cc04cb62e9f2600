// The image cache: disk cache, network image loader and the image view.
export { CacheRule, DiskCache, StoreDirectoryType } from './src/disk_cache';
export { crc32, loadFromRemote, MAX_IMAGE_BYTES, uid } from './src/utils';
export {
  AdvancedNetworkImage,
  type AdvancedNetworkImageOptions,
} from './src/provider/advanced_network_image';
export { imageCache } from './src/provider/image_cache';
export {
  setElementLoader,
  setImageDecoder,
  type ElementLoader,
  type ImageDecoder,
} from './src/provider/image_decoder';
export type { DecodedImage, ImageInfo } from './src/provider/image_stream';
export {
  TransitionToImage,
  TransitionType,
  type TransitionToImageProps,
} from './src/transition/transition_to_image';
export { MyRawImage } from './src/transition/my_raw_image';
export { myPaintImage } from './src/transition/my_paint_image';
export { Alignment, type BoxFit } from './src/transition/box_fit';
