/*
 * Picks the Chromium binary to launch and the switches it gets; requireChromium ends the process
 * with code 1 when nothing exists at the path.
 */
import { existsSync } from 'node:fs';

// Tests never download a browser: they drive the system's Chromium.
export function chromiumPath(): string {
  // CHROMIUM_PATH wins over the default, and the result is returned unchecked.
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export function requireChromium(): string {
  const path = chromiumPath();
  if (!existsSync(path)) {
    console.error(
      `\nChromium not found at ${path}.\nInstall it (apt-get install chromium) or set CHROMIUM_PATH.\n`,
    );
    process.exit(1);
  }
  return path;
}

export function chromiumArgs(): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}
