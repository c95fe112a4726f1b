export * from './headerEffects';
export * from './headerMath';
export * from './HeaderBackdrop';
export * from './conversationBackground';
export * from './ScreenNav';
export * from './nativeViews';
