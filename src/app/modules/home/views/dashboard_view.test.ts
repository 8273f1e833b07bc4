/*
 * Runs chartPanelState from the dashboard view through a table of cases without rendering a
 * component: each row gives a point count, the accepted flag, the failure kind and the state
 * expected from them.
 */
import { describe, expect, it } from 'vitest';
import type { FailureKind } from '@/app/core/fetch_state';
import { chartPanelState } from './dashboard_view';

describe('chartPanelState', () => {
  it.each<[string, number, boolean, FailureKind | null, ReturnType<typeof chartPanelState>]>([
    ['before any reply', 0, false, null, 'loading'],
    ['after the first fetch failed', 0, false, 'unreachable', 'unavailable'],
    ['after a reply of the wrong form took in no points', 0, false, 'refused', 'unavailable'],
    ['after a reply that failed part-way, with the points taken before', 3, false, 'refused', 'chart'],
    ['after an accepted reply', 7, true, null, 'chart'],
    ['after an accepted reply without days: the empty plot is the truth', 0, true, null, 'chart'],
    ['after a later fetch failed, with the earlier points kept', 7, true, 'unreachable', 'chart'],
    ['after a later reply of the wrong form took in no points', 0, true, 'refused', 'unavailable'],
  ])('%s', (_case, points, accepted, failure, shown) => {
    // The function looks at the list's length and not at its members, so zeros can stand for
    // points; a count of 0 gives the empty list.
    expect(chartPanelState(new Array(points).fill(0), { accepted, failure })).toBe(shown);
  });
});
