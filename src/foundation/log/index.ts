export * from './appLogsModule';
export * from './consoleLogger';
export * from './eventLog';
export * from './sanitize';
