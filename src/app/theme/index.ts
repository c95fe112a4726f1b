export * from './color';
export * from './palette';
export * from './tokens';
export * from './styleCache';
export * from './ThemeProvider';
export * from './labels';
