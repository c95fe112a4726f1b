import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { showToast } from '../app/feedback/toast';
import { renameSessionTitle } from '../conversation/statusReads';
import { copyText } from '../foundation/bridges/clipboard';
import { addHardwareBackListener } from '../platform/hardwareBack';
import { t } from '../foundation/i18n';
import { sessionTitleSource } from '../runtime/tasks/taskListStore';
import { NativeTitleContextMenu, type TitleAction } from './NativeTitleContextMenu';
import { RenameTitleDialog, type RenameDialogState } from './RenameTitleDialog';

export interface TaskTitleMenuProps {
  machineId: string;
  sessionId: string;
  /** The title as the header shows it (never empty). */
  title: string;
  /** The title element to wrap. */
  children?: React.ReactNode;
  /** The rename request; the conversation store's by default. */
  rename?: (machineId: string, sessionId: string, title: string) => Promise<unknown>;
}

/** Copy and rename of a task's title, from a long press on the header title. */
export function TaskTitleMenu({ machineId, sessionId, title, children, rename = renameSessionTitle }: TaskTitleMenuProps): React.JSX.Element {
  const [dialog, setDialog] = useState<RenameDialogState | null>(null);
  const counter = useRef(0);
  const inFlight = useRef<number | null>(null);
  const shown = useRef(true);
  const dialogRef = useRef<RenameDialogState | null>(null);
  dialogRef.current = dialog;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // another task: the open dialog goes silently
  useEffect(() => setDialog(null), [machineId, sessionId]);

  const onAction = (action: TitleAction) => {
    Keyboard.dismiss();
    if (action === 'copy') {
      try {
        copyText(title);
        showToast(t('comp.titleCopied'));
      } catch {
        showToast(t('comp.copyUnsupported'));
      }
      return;
    }
    counter.current += 1;
    setDialog({ key: counter.current, machineId, sessionId, value: title, manual: sessionTitleSource(machineId, sessionId) === 'user', saving: false });
  };

  const save = (restore: boolean) => {
    const open = dialogRef.current;
    if (!open || inFlight.current === open.key) return;
    const value = open.value.trim();
    if (!restore && value === '') return;
    const key = open.key;
    inFlight.current = key;
    setDialog((d) => (d && d.key === key ? { ...d, saving: true, error: undefined } : d));
    const finish = () => {
      if (inFlight.current === key) inFlight.current = null;
    };
    rename(open.machineId, open.sessionId, restore ? '' : value).then(
      () => {
        finish();
        if (!shown.current || dialogRef.current?.key !== key) return;
        setDialog(null);
        Keyboard.dismiss();
      },
      () => {
        finish();
        if (!shown.current || dialogRef.current?.key !== key) return;
        setDialog((d) => (d && d.key === key ? { ...d, saving: false, error: t('comp.saveFailed') } : d));
      },
    );
  };

  const dismiss = useCallback(() => {
    const open = dialogRef.current;
    if (!open || inFlight.current === open.key) return;
    setDialog(null);
    Keyboard.dismiss();
  }, []);

  useEffect(() => {
    if (!dialog) return undefined;
    return addHardwareBackListener(() => {
      dismiss();
      return true;
    });
  }, [dialog, dismiss]);

  return (
    <>
      <NativeTitleContextMenu menuKey={`${machineId}:${sessionId}`} title={title} onAction={onAction}>
        {children}
      </NativeTitleContextMenu>
      {dialog ? (
        <RenameTitleDialog
          dialog={dialog}
          onChange={(value) => setDialog((d) => (d && d.key === dialog.key ? { ...d, value, error: undefined } : d))}
          onSave={save}
          onDismiss={dismiss}
        />
      ) : null}
    </>
  );
}
