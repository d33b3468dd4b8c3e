/*
 * Drives the layer stack through a rendered host and the real browser history of the test
 * environment. Each test opens layers, closes them by pop, by the back button or from their own
 * content, and checks both the promise's result and what stays on screen. The stack and the
 * history outlive a single test, so the waits between steps matter.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationHost, pop, push, resetNavigationForTests } from './navigation.tsx';
import { showIosDialog } from '../widgets/dialog.tsx';

// Unmounting comes first, so emptying the shared stack no longer redraws a mounted host.
afterEach(() => {
  cleanup();
  resetNavigationForTests();
});

/**
 * Its count lives in component state, so a label still reading 1 proves the page was never
 * remounted.
 */
function Counter(props: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {props.label} {n}
    </button>
  );
}

/**
 * 450 ms outlasts both the 320 ms page exit and the 400 ms fallback of a history step.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 450)));

describe('the page stack', () => {
  it('resolves a push with the popped result and keeps the page below alive', async () => {
    render(
      <NavigationHost>
        <Counter label="底页" />
      </NavigationHost>,
    );
    screen.getByRole('button', { name: '底页 0' }).click();
    await screen.findByRole('button', { name: '底页 1' });

    // Starts as a value that no close gives, so an unresolved promise cannot pass for a result.
    let result: unknown = 'pending';
    act(() => {
      void push(<Counter label="上层" />).then((r) => (result = r));
    });
    expect(await screen.findByRole('button', { name: '上层 0' })).toBeInTheDocument();
    act(() => pop(true));
    await waitFor(() => expect(result).toBe(true));
    await settle();
    expect(screen.queryByText(/上层/)).toBeNull();
    expect(screen.getByRole('button', { name: '底页 1' })).toBeInTheDocument();
  });

  it('the back button closes the top layer first, with no result', async () => {
    render(<NavigationHost>底页</NavigationHost>);
    const results: unknown[] = [];
    act(() => {
      void showIosDialog(() => '对话框').then((r) => results.push(['dialog', r]));
    });
    await settle();
    act(() => {
      void push('页面').then((r) => results.push(['page', r]));
    });
    // The page's history entry is pushed from a queue; going back before that would leave from the
    // wrong entry.
    await settle();
    // Back lands on depth 1, so only the layer at index 1, the page, closes; the next back reaches
    // depth 0.
    act(() => history.back());
    await waitFor(() => expect(results).toEqual([['page', undefined]]));
    await settle();
    expect(screen.queryByText('页面')).toBeNull();
    expect(screen.getByText('对话框')).toBeInTheDocument();
    act(() => history.back());
    await waitFor(() => expect(results).toHaveLength(2));
    expect(results[1]).toEqual(['dialog', undefined]);
  });

  it('a dialog resolves with what its content closes it with', async () => {
    render(<NavigationHost>底页</NavigationHost>);
    let answer: unknown;
    act(() => {
      void showIosDialog<boolean>((close) => (
        <button type="button" onClick={() => close(true)}>
          确定
        </button>
      )).then((r) => (answer = r));
    });
    (await screen.findByRole('button', { name: '确定' })).click();
    await waitFor(() => expect(answer).toBe(true));
  });
});
