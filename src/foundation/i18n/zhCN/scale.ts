/** Names of the three display scales. */
export const scale = {
  compact: '小',
  standard: '标准',
  large: '大',
} as const;
