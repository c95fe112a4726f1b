// The composer kit's names for the settings kit's button and screen root, and the bottom inset.
import { useBottomBarInset } from '../app/insets/keyboard';
import { SettingsButton } from '../app/kit/SettingsButton';
import { SettingsScope } from '../app/kit/SettingsScope';

export const AppButton = SettingsButton;
export const AppUIScope = SettingsScope;

/** The inset to leave under a composer: the bottom safe area, 0 while the keyboard is up. */
export function useComposerBottomInset(): number {
  return useBottomBarInset();
}
