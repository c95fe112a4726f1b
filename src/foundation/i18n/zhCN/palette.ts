/** Names of the nine accent colours. */
export const palette = {
  ink: '深绿',
  clay: '陶土',
  green: '绿',
  teal: '青绿',
  blue: '蓝',
  indigo: '靛蓝',
  violet: '紫',
  pink: '洋红',
  amber: '琥珀',
} as const;
