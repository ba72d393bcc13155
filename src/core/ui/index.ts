import './corvela.css';

export * from './theme';
export * from './CorvelaThemeProvider';
export * from './CorvelaIcon';
export * from './CorvelaTopBar';
export * from './CorvelaButtons';
export * from './CorvelaToast';
