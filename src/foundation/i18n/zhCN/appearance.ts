/** The appearance page: accent, theme mode, display scale, chat background. */
export const appearance = {
  accent: '强调色',
  title: '外观',
  noBackground: '无背景',
  noImagePick: '当前设备不支持选择图片',
  imageUnreadable: '无法读取这张图片',
  mode: '主题模式',
  scale: '显示大小',
  picking: '正在选择…',
  light: '浅色',
  dark: '深色',
  removeBackground: '移除背景',
  backgroundOpacity: '背景不透明度',
  customBackground: '自定义背景',
  followSystem: '跟随系统',
  pickImage: '选择图片',
} as const;
