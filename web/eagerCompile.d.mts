import type { Plugin } from 'vite';

export declare const EAGER_COMPILE: string;
export declare function eagerCompile(): Plugin;
