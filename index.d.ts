// The phone entry registers the root components as a side effect and exports nothing.
export {};
