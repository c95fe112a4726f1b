// A one-of-many pick that a settings page hands over as a sheet request.
import React from 'react';
import { SettingsListGroup, SettingsScope, SheetContent } from '../../app/kit';
import type { SheetChoice } from '../../app/navigation/sheetRequest';
import { t } from '../../foundation/i18n';
import { SettingsRow } from '../SettingsBlocks';

export interface SettingsChoicesRequest {
  kind: 'settings-choices';
  title: string;
  options: readonly SheetChoice[];
  onSelect: (id: string) => void;
}

export interface SettingsChoicesSheetProps {
  request: SettingsChoicesRequest;
  onClose: () => void;
}

export function SettingsChoicesSheet({ request, onClose }: SettingsChoicesSheetProps): React.JSX.Element {
  const choose = (id: string) => {
    request.onSelect(id);
    onClose();
  };
  return (
    // outside a native sheet panel the scope takes only its content's height
    <SettingsScope testID="settings-choices-scope" style={{ flex: 0 }}>
      <SheetContent testID="settings-choices-sheet" title={request.title} description={t('c7.chooseModelHint')} onClose={onClose} closeTestID="settings-choices-close">
        <SettingsListGroup testID="settings-choices-list">
          {request.options.map((option) => (
            <SettingsRow
              key={option.id}
              testID={`settings-choices-option-${option.id}`}
              label={option.label}
              subtitle={option.subtitle}
              onPress={() => choose(option.id)}
            />
          ))}
        </SettingsListGroup>
      </SheetContent>
    </SettingsScope>
  );
}
