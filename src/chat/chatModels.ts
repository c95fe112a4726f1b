// The models a task's picker offers, and the screen's own loads of the device's model directory.
import { useEffect, useMemo, useRef } from 'react';
import { toModelOption, type CatalogModel, type ModelOption } from '../runtime/models/modelCatalog';
import { useModelCatalog } from '../runtime/models/modelStore';

export const MODEL_LOAD_ATTEMPTS = 3;
export const MODEL_LOAD_RETRY_MS = 1500;

/**
 * The server catalog's models, each replaced by the device directory's model of the same id (which
 * keeps the catalog's upstream name when it has none) or followed by the directory's new ones.
 */
export function buildModelOptions(catalog: readonly CatalogModel[], directory: readonly ModelOption[]): ModelOption[] {
  const byId = new Map<string, ModelOption>();
  for (const model of catalog) byId.set(model.id, toModelOption(model));
  for (const model of directory) {
    const known = byId.get(model.id);
    const upstream = model.upstreamModelId ?? known?.upstreamModelId;
    byId.set(model.id, upstream !== undefined ? { ...model, upstreamModelId: upstream } : model);
  }
  return [...byId.values()];
}

export interface ModelDirectoryLoader {
  loadModels: () => Promise<boolean>;
  loadingModels: boolean;
}

/**
 * Loads the device's model directory: a run starts when shown and whenever the loading flag changes
 * (the store then hands out a new load); a load that resolves false is tried again 1500 ms later,
 * at most three loads per task. A new run or going away cancels the pending retry.
 */
export function useModelDirectoryLoads({ loadModels, loadingModels }: ModelDirectoryLoader, taskKey: string): void {
  const counter = useRef({ key: taskKey, count: 0 });
  if (counter.current.key !== taskKey) counter.current = { key: taskKey, count: 0 };
  const load = useRef(loadModels);
  load.current = loadModels;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let over = false;
    const attempt = () => {
      if (over || counter.current.count >= MODEL_LOAD_ATTEMPTS) return;
      counter.current.count += 1;
      load.current().then(
        (ok) => {
          if (ok || over || counter.current.count >= MODEL_LOAD_ATTEMPTS) return;
          timer = setTimeout(attempt, MODEL_LOAD_RETRY_MS);
        },
        () => undefined,
      );
    };
    attempt();
    return () => {
      over = true;
      if (timer !== null) clearTimeout(timer);
    };
  }, [loadingModels, taskKey]);
}

export interface ChatModels {
  options: ModelOption[];
  /** The store's directory load or the server catalog is loading. */
  loading: boolean;
}

/** The options of a task's model picker, with the directory loads running. */
export function useChatModels(chat: ModelDirectoryLoader & { models: readonly ModelOption[] }, taskKey: string): ChatModels {
  const catalog = useModelCatalog();
  useModelDirectoryLoads(chat, taskKey);
  const options = useMemo(() => buildModelOptions(catalog.models, chat.models), [catalog.models, chat.models]);
  return { options, loading: chat.loadingModels || catalog.loading };
}
