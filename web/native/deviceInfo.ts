/**
 * Browser form of "VorlixDeviceInfo". The web build presents itself as the Android build, so it
 * answers the Android `getConstants` call, describing the browser it runs in.
 */
export interface WebDeviceInfoSource {
  userAgent?: string;
}

export function createWebDeviceInfo(source: WebDeviceInfoSource = typeof navigator === 'undefined' ? {} : navigator) {
  return {
    getConstants() {
      const agent = source.userAgent ?? '';
      const android = /Android\s+([\d.]+)/.exec(agent)?.[1] ?? '';
      const browser = /(Edg|Chrome|Chromium|Firefox|Safari)\/[\d.]+/.exec(agent)?.[1];
      return {
        devBuild: false,
        arch: /arm64|aarch64/i.test(agent) ? 'arm64' : /x86_64|x64|amd64|Win64/i.test(agent) ? 'x86_64' : '',
        deviceName: browser ? `Web (${browser === 'Edg' ? 'Edge' : browser})` : 'Web Browser',
        osVersion: android,
      };
    },
  };
}
