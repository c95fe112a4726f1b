// What one team server instance knows: its users, their computers and cloud environments,
// models and credits, and the lifetimes it hands out. Small on purpose: a demo set for
// `npm start`, and tests pass their own.
import type { PeerDeviceConfig, PeerUser } from '../contracts';

export interface EnvironmentConfig {
  id: string; // lower-case UUID
  ownerUserId: string;
  name: string;
  machineId?: string;
  phase: string;
  desired: string;
}

export interface ModelConfig {
  id: string;
  displayName: string;
  protocol: 'anthropic' | 'openai_chat_completions' | 'openai_responses';
  model: string;
  contextWindow: number;
  maxOutputTokens: number;
  supportsVision?: boolean;
  supportsReasoning?: boolean;
  /** A user's own model; absent for a system model. */
  ownerUserId?: string;
  baseUrl?: string;
  /** Users the owner shares the model with. */
  sharedWith?: string[];
}

export interface BillingConfig {
  userId: string;
  balance: string;
  quota: string;
  /** Charges (negative) and refunds (positive) as credit amounts, minutes before the server started. */
  entries?: Array<{ creditDelta: string; minutesAgo: number; category?: string; content?: string }>;
}

export interface Lifetimes {
  /** Seconds an authorization code stays usable. */
  codeSeconds: number;
  accessSeconds: number;
  /** Seconds a device ticket lives; never above 900. */
  ticketSeconds: number;
  pairingSeconds: number;
  /** Poll interval the pairing join announces. */
  pairingInterval: number;
}

export interface TeamConfig {
  users: PeerUser[];
  devices: PeerDeviceConfig[];
  environments?: EnvironmentConfig[];
  models?: ModelConfig[];
  billing?: BillingConfig[];
  workspaceName?: string;
  productName?: string;
  lifetimes?: Partial<Lifetimes>;
}

export const DEFAULT_LIFETIMES: Lifetimes = {
  codeSeconds: 60,
  accessSeconds: 3600,
  ticketSeconds: 900,
  pairingSeconds: 300,
  pairingInterval: 5,
};

export const MAX_TICKET_SECONDS = 900;

/** The demo users' password unless the PEER_DEMO_PASSWORD setting names another. */
export const DEMO_PASSWORD = 'rovidodo-demo';

/** Two users, three computers of the first one: one online, one offline, one with remote access off. */
export function demoConfig(password: string = process.env.PEER_DEMO_PASSWORD || DEMO_PASSWORD): TeamConfig {
  const ada = '00000000-0000-4000-8000-00000000ada0';
  const ben = '00000000-0000-4000-8000-00000000be00';
  return {
    workspaceName: 'Rovido Demo Team',
    productName: 'RovidoDO',
    users: [
      { userId: ada, userName: 'Ada Demo', email: 'ada@example.test', password },
      { userId: ben, userName: 'Ben Demo', email: 'ben@example.test', password },
    ],
    devices: [
      {
        machineId: '3f1c2a9e-6b1d-4c2e-9a51-7d0e4b8c1a01',
        ownerUserId: ada,
        displayName: 'Ada MacBook',
        platform: 'darwin',
        arch: 'arm64',
        deploymentMode: 'desktop',
        status: 'online',
        accessState: 'enabled',
        executionSupported: true,
      },
      {
        machineId: '8a2d7c41-0f3e-4b6a-8c9d-2e5f1a7b3c02',
        ownerUserId: ada,
        displayName: 'Ada Workstation',
        platform: 'linux',
        arch: 'x64',
        deploymentMode: 'desktop',
        status: 'offline',
        accessState: 'enabled',
        executionSupported: true,
      },
      {
        machineId: 'c5e9b3a7-2d4f-4e1b-9f60-8b1a3c5d7e03',
        ownerUserId: ada,
        displayName: 'Ada Office PC',
        platform: 'win32',
        arch: 'x64',
        deploymentMode: 'desktop',
        status: 'online',
        accessState: 'disabled',
        executionSupported: true,
      },
    ],
    environments: [
      {
        id: '5b0c8e2a-1f7d-4a3b-8e6c-9d2f4a1b7c10',
        ownerUserId: ada,
        name: 'Ada Cloud',
        phase: 'stopped',
        desired: 'stopped',
      },
    ],
    models: [
      { id: 'sys-sonnet', displayName: 'Claude Sonnet', protocol: 'anthropic', model: 'claude-sonnet', contextWindow: 200000, maxOutputTokens: 64000, supportsVision: true, supportsReasoning: true },
      { id: 'sys-gpt', displayName: 'GPT Chat', protocol: 'openai_chat_completions', model: 'gpt-chat', contextWindow: 131072, maxOutputTokens: 16384, supportsVision: true },
      {
        id: 'ben-local',
        displayName: 'Ben Local Llama',
        protocol: 'openai_chat_completions',
        model: 'llama-local',
        contextWindow: 32768,
        maxOutputTokens: 4096,
        ownerUserId: ben,
        baseUrl: 'http://127.0.0.1:11434/v1',
        sharedWith: [ada],
      },
    ],
    billing: [
      {
        userId: ada,
        balance: '1250.500000',
        quota: '2000',
        entries: [
          { creditDelta: '-1.5', minutesAgo: 5, category: 'model', content: 'Chat' },
          { creditDelta: '-0.25', minutesAgo: 2, category: 'tool', content: 'Search' },
          { creditDelta: '0.1', minutesAgo: 1, category: 'model', content: 'Refund' },
        ],
      },
      { userId: ben, balance: '10', quota: '100' },
    ],
  };
}
