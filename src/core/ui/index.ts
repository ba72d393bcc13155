import './corvela.css';
import './sectionPage.css';

export * from './theme';
export * from './CorvelaThemeProvider';
export * from './CorvelaIcon';
export * from './CorvelaTopBar';
export * from './CorvelaButtons';
export * from './CorvelaToast';
export * from './CorvelaSheet';
export * from './CorvelaModal';
export * from './CorvelaSnackBar';
export * from './backLayers';
export * from './scrollReveal';
export * from './usePullToRefresh';
export * from './useMounted';
// WindowedList is imported from its own file: its windowing library stays out of the first screen.
