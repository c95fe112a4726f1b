import * as Keychain from 'react-native-keychain';

/** Generic-password entries of the platform's secure credential store, addressed by service. */
export interface SecureStoreAdapter {
  store(username: string, password: string, service: string): Promise<unknown>;
  read(service: string): Promise<{ username: string; password: string } | false | null | undefined>;
  remove(service: string): Promise<unknown>;
  probe(service: string): Promise<boolean>;
  /** Every service that has an entry; absent where the platform cannot list them. */
  listServices?: () => Promise<string[]>;
}

let keychain: SecureStoreAdapter | undefined;

/** The Android and iOS secure store, loaded on first use and reused after. */
export function systemSecureStore(): SecureStoreAdapter {
  keychain ??= {
    store: (username, password, service) => Keychain.setGenericPassword(username, password, { service }),
    read: (service) => Keychain.getGenericPassword({ service }),
    remove: (service) => Keychain.resetGenericPassword({ service }),
    probe: (service) => Keychain.hasGenericPassword({ service }),
    listServices: () => Keychain.getAllGenericPasswordServices(),
  };
  return keychain;
}
