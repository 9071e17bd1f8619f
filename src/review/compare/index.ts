export { CompareRoute } from './CompareRoute';
export { CompareScreen, SYNC_LABEL, type CompareScreenProps } from './CompareScreen';
export { ComparePane, GHOST_PALETTE, type ComparePaneProps } from './ComparePane';
export { PairedPlayback } from './pairedPlayback';
export { lastReachedPhase, mapSlope, mapTime, nextKnotAfter, phaseTimeMap, type SyncKnot, type SyncMode, type TimeMap } from './phaseSync';
export { followerTarget, planFollower, type FollowerMoment, type FollowerPlan } from './followerPlan';
export { bodyAnchor, ghostTransform, placeGhostFrame, placeGhostPoint, type GhostTransform, type PictureSize } from './ghostTransform';
export { comparePath, defaultCompareSwing, loadComparePair, type CompareServices, type ComparePair, type CompareSide } from './loadPair';
