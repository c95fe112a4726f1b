import type { SheetKind } from './sheetKinds';

export type { SheetKind } from './sheetKinds';

/** A choice row of the settings choices sheet. */
export interface SheetChoice {
  id: string;
  label: string;
  subtitle?: string;
}

export interface DownloadTargetLink {
  url: string;
  authorization?: string;
}

export interface ChatStatusSheetParams {
  machineId: string;
  sessionId: string;
  cwd: string;
}

/**
 * One open sheet and its parameters. Records owned by other subsystems (the release record,
 * the download job, model options) pass through untouched, so they are typed by their owners.
 */
export type SheetRequest =
  | {
      kind: 'webauth';
      url: string;
      serverUrl: string;
      teamName: string;
      onCallback: (url: string) => void;
      onSystemBrowser: () => void;
      onCancel: () => void;
      onDismiss: () => void;
    }
  | {
      kind: 'workspace-preview';
      path: string;
      cwd: string;
      machineId: string;
      sessionId: string;
      accountKey?: string;
      call: <T>(operation: (client: unknown) => Promise<T>) => Promise<T>;
      downloadTarget: (path: string, purpose?: string) => Promise<DownloadTargetLink>;
    }
  | { kind: 'workspace-download'; name: string; job: unknown }
  | { kind: 'scan-guide'; onStart: () => void }
  | { kind: 'server'; serverUrl: string; onSubmit: (serverUrl: string) => void }
  | { kind: 'app-update'; info: unknown }
  | { kind: 'settings-choices'; title: string; options: readonly SheetChoice[]; onSelect: (id: string) => void }
  | { kind: 'attachment-source'; onChoose: (source: 'file' | 'image') => void }
  | {
      kind: 'model';
      current: string;
      models: readonly unknown[];
      loading: boolean;
      onLoad: () => void;
      onSelect: (modelId: string) => void;
    }
  | ({ kind: 'chat-plan' } & ChatStatusSheetParams)
  | ({ kind: 'chat-tasks' } & ChatStatusSheetParams)
  | ({ kind: 'chat-context' } & ChatStatusSheetParams)
  | ({ kind: 'chat-workspace' } & ChatStatusSheetParams)
  | { kind: 'device'; machineId: string; onSelect: (machineId: string) => void };

// Every kind has its request shape.
type MissingKinds = Exclude<SheetKind, SheetRequest['kind']>;
const _allKindsCovered: MissingKinds extends never ? true : never = true;
void _allKindsCovered;
