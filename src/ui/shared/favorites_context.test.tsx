/*
 * Mounts small consumer components under the provider with a real controller on a SQLite store in
 * a temporary directory, then adds favorites and checks both the displayed names and the number of
 * renders. Each test gets its own directory, removed afterwards, so the list starts empty.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FavoritesProvider, useFavorites, useFavoritesGeneration } from './favorites_context.tsx';
import { FavoritesController } from '../../controllers/favorite_controller.ts';
import { createNodeSqliteDriver } from '../../platform/sqlite/sqlite_node.node.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'favorites-context-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function FavoriteNames() {
  const [controller, generation] = useFavoritesGeneration();
  const [names, setNames] = useState<string[] | null>(null);
  useEffect(() => {
    // A load still running when the generation changes must not overwrite the newer list, so the
    // cleanup turns its result away.
    let shown = true;
    void controller.getAllFavorites().then((all) => shown && setNames(all.map((f) => f.name)));
    return () => {
      shown = false;
    };
  }, [controller, generation]);
  return <p>{names === null ? 'loading' : names.length === 0 ? 'none' : names.join(', ')}</p>;
}

let renders = 0;
function RenderCounter() {
  useFavorites();
  renders++;
  return null;
}

it('renders subscribers again on each notification, so they read the new list', async () => {
  const controller = new FavoritesController(createNodeSqliteDriver({ directory: dir }));
  renders = 0;
  render(
    <FavoritesProvider controller={controller}>
      <FavoriteNames />
      <RenderCounter />
    </FavoritesProvider>,
  );
  expect(await screen.findByText('none')).toBeDefined();
  // Counted only after the first load has shown "none", so the mounting renders are not part of
  // the difference.
  const before = renders;

  await act(() => controller.addFavorite({ id: 'UCa', name: 'alpha', thumb: 'https://t/a' }));
  await act(() => controller.addFavorite({ id: 'UCz', name: 'Zeta', thumb: 'https://t/z' }));
  expect(await screen.findByText('Zeta, alpha')).toBeDefined();
  // Two adds, one notification each: the counter renders exactly twice more.
  expect(renders).toBe(before + 2);
});

it('says plainly when no provider is above', () => {
  function Orphan() {
    useFavorites();
    return null;
  }
  // The hook throws during render, so the error comes straight out of this call.
  expect(() => render(<Orphan />)).toThrow('useFavorites needs a FavoritesProvider above it');
});
