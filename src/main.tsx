/*
 * Starts the app in the browser: it boots the platform, checks the stored login, waits for the
 * saved theme and then renders the root component inside StrictMode. The theme load is the one
 * step awaited here, so whatever follows it, the first render included, sees its result. In the
 * e2e mode, and with e2e=1 in the query, a handle is placed on window before the render, so a test
 * finds it as soon as the page shows anything.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './theme/fonts/roboto.css';
import './theme/global.css';
import { PellorineApp } from './app.tsx';
import { bootPlatform } from './platform/boot.ts';
import { checkStoredLogin } from './services/auth-service.ts';
import { AppAccent, ThemeController } from './theme/app-theme.ts';
import { pop, push } from './core/navigation.tsx';
import { showIosDialog } from './widgets/dialog.tsx';
import { showSnack } from './widgets/snack.tsx';
import {
  openCert,
  openChat,
  openDownloadCenter,
  openLevels,
  openMemberCenter,
  openMyApps,
  openOrders,
  openOutfits,
  openShop,
  openUserProfile,
  openVip,
} from './pages/routes.tsx';
import { makeShellApi } from './routes/shell-api.ts';
import { setHostHandler } from './platform/host-channel.ts';
import { browserHostHandler } from './platform/browser-host.ts';

async function main(): Promise<void> {
  bootPlatform();
  checkStoredLogin();
  // The saved accent is in force before the first frame.
  await ThemeController.load();
  // A handle for the end-to-end tests, only in their build and on their address; the production
  // build drops this branch at build time.
  if (import.meta.env.MODE === 'e2e' && new URLSearchParams(location.search).get('e2e') === '1') {
    (window as unknown as { pellorine: object }).pellorine = {
      ThemeController,
      AppAccent,
      push,
      pop,
      showIosDialog,
      showSnack,
      openDownloadCenter,
      // The wrappers call makeShellApi at the time of use, so a test passes plain values and each
      // call gets the result of its own makeShellApi call.
      openUserProfile: (uid: number) => openUserProfile(makeShellApi(), uid),
      openChat: (uid: number, name: string, avatar: string) =>
        openChat(makeShellApi(), uid, name, avatar),
      openMyApps: () => openMyApps(makeShellApi()),
      setHostHandler,
      browserHostHandler,
      openMemberCenter: () => openMemberCenter(makeShellApi()),
      openVip: (focusCard?: boolean) => openVip(makeShellApi(), { focusCard }),
      // The name picks the opener from an object built on the spot; the union type limits it to
      // these five keys.
      openWithApi: (name: 'openShop' | 'openOrders' | 'openLevels' | 'openOutfits' | 'openCert') =>
        ({ openShop, openOrders, openLevels, openOutfits, openCert })[name](makeShellApi()),
    };
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PellorineApp />
    </StrictMode>,
  );
}

void main();
