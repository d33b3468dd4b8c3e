/*
 * Checks when the login entry reads the stored token again and what its buttons do, through the
 * rendered component and the navigation host. The service methods are replaced on
 * AuthService.prototype, because the component makes its own instance, and the flag `stored` is
 * the answer they give. A test changes that flag and then causes a new read by closing the login
 * page or announcing a change.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NavigationHost, pop, resetNavigationForTests } from '../../core/navigation.tsx';
import { AuthService, AuthState } from '../../services/auth-service.ts';
import { LoginEntry } from './login-entry.tsx';

let stored = false;

beforeEach(() => {
  stored = false;
  vi.spyOn(AuthService.prototype, 'hasStoredToken').mockImplementation(async () => stored);
  vi.spyOn(AuthService.prototype, 'emailVerifyEnabled').mockResolvedValue(false);
});

afterEach(() => {
  cleanup();
  resetNavigationForTests();
  vi.restoreAllMocks();
});

async function renderEntry() {
  await act(async () => {
    render(
      <NavigationHost>
        <LoginEntry />
      </NavigationHost>,
    );
  });
}

const tapButton = (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });

it('reads the stored login again when the login page returns, whatever it returns', async () => {
  await renderEntry();
  await tapButton('登录');
  expect(screen.getByRole('heading', { name: '登录Pellorine' })).toBeInTheDocument();
  // A login made elsewhere while the page was open, and the page left by the back button.
  stored = true;
  // pop() passes no result, so the button can change only because openLogin counts the return
  // itself.
  await act(async () => pop());
  expect(screen.getByRole('button', { name: '退出登录' })).toBeInTheDocument();
});

it('follows the sign-in state, and signs out through the service', async () => {
  const logout = vi.spyOn(AuthService.prototype, 'logout').mockImplementation(async () => {
    // The flag must fall before the notice, because the read that follows the notice asks
    // hasStoredToken again and has to get false.
    stored = false;
    AuthState.instance.changed();
  });
  await renderEntry();
  expect(screen.getByText('未登录')).toBeInTheDocument();
  stored = true;
  await act(async () => AuthState.instance.changed());
  expect(screen.getByText('已登录')).toBeInTheDocument();
  await tapButton('退出登录');
  expect(logout).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: '登录' })).toBeInTheDocument();
});
