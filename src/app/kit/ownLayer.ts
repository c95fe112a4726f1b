import { Platform, type ViewStyle } from 'react-native';

/**
 * In the browser, a compositing layer of the element's own, for what floats over the list. Painted
 * into a shared layer with parts that take touches and parts that do not, it leaves the compositor
 * unable to tell what a wheel over the list scrolls, and every scroll waits for a main-thread hit
 * test. On the phone, nothing.
 */
export const ownLayer: ViewStyle | null = Platform.OS === 'web' ? ({ willChange: 'transform' } as unknown as ViewStyle) : null;
