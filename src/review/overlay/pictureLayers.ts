// The layers over a swing's picture, first at the bottom. The player, "Save
// image" and "Save video" all paint this list; a new layer is a file of its
// own (see phaseNameLayer.ts) and an entry here.
import { drawingsLayer } from '../drawing/drawingsLayer';
import type { PictureLayer } from './pictureLayer';
import { phaseNameLayer } from './phaseNameLayer';
import { skeletonLayer } from './skeletonLayer';

export const PICTURE_LAYERS: readonly PictureLayer[] = Object.freeze([skeletonLayer, drawingsLayer, phaseNameLayer]);
