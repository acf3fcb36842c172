import { act } from '@testing-library/react';
import { vi } from 'vitest';
import api from '../../../services/api';

export { inWindow } from '../../../testSupport/screenHarness';

type Pending = {
  path: string;
  params: Record<string, unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
};

/**
 * Holds every GET of the API client until the test answers it, in any order, so that a late reply can be
 * answered after a newer one.
 */
export function heldRequests() {
  const pending: Pending[] = [];
  vi.spyOn(api, 'get').mockImplementation(
    (path: string, options?: { params?: Record<string, unknown> }) =>
      new Promise((resolve, reject) => {
        pending.push({ path, params: options?.params ?? {}, resolve, reject });
      }) as never,
  );
  const take = (match?: (request: Pending) => boolean) => {
    const index = match ? pending.findIndex(match) : 0;
    if (index < 0 || pending.length === 0) throw new Error('no such request is waiting');
    return pending.splice(index, 1)[0];
  };
  return {
    pending,
    answer: (body: unknown, match?: (request: Pending) => boolean) =>
      act(async () => take(match).resolve({ status: 200, data: body })),
    fail: (error: unknown, match?: (request: Pending) => boolean) =>
      act(async () => take(match).reject(error)),
  };
}
