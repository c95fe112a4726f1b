export * from './sessionSelection';
export * from './drawerPan';
export * from './taskSelection';
export * from './drawerMath';
export * from './drawerController';
export * from './ConversationDrawer';
export * from './ConversationBlur';
