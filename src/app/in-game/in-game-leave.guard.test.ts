/*
 * Runs the leave guard on its own, with a scripted dialog in place of the real one and bare
 * objects for the page and the routes. `leave` asks the guard once and returns its answer together
 * with the number of questions shown. The table shows that a non-empty `force` skips the question
 * and that otherwise the answer decides.
 */
import '@angular/compiler';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import type { TranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { ScriptedModalAlert } from '../testing/scripted-modal-alert';
import { InGameLeaveGuard } from './in-game-leave.guard';
import type { InGameComponent } from './in-game.component';

/**
 * Puts the key into the text, so the expected dialog shows which key each field was looked up by.
 */
const translate = { instant: (key: string) => `text of ${key}` } as unknown as TranslateService;

function target(queryParams: Record<string, string>): RouterStateSnapshot {
  // The guard reads nothing of the target but the query of its root.
  return { root: { queryParams } } as unknown as RouterStateSnapshot;
}

/**
 * An undefined query passes no target state at all, while an empty one still makes a target, whose
 * query is empty.
 */
async function leave(queryParams: Record<string, string> | undefined, answers: boolean[]) {
  const alert = new ScriptedModalAlert(...answers);
  const guard = new InGameLeaveGuard(alert, translate);
  const allowed = await guard.canDeactivate(
    {} as InGameComponent,
    {} as ActivatedRouteSnapshot,
    {} as RouterStateSnapshot,
    queryParams && target(queryParams),
  );
  return { allowed, asked: alert.shown.length };
}

describe('the in-game leave guard', () => {
  it.each<{ name: string; query: Record<string, string> | undefined; answers: boolean[]; allowed: boolean; asked: number }>([
    { name: 'force=true', query: { force: 'true' }, answers: [], allowed: true, asked: 0 },
    { name: 'any other non-empty force', query: { force: '1' }, answers: [], allowed: true, asked: 0 },
    { name: 'an empty force asks, and confirming leaves', query: { force: '' }, answers: [true], allowed: true, asked: 1 },
    { name: 'no force asks, and confirming leaves', query: {}, answers: [true], allowed: true, asked: 1 },
    { name: 'no force asks, and cancelling stays', query: { other: 'x' }, answers: [false], allowed: false, asked: 1 },
    { name: 'no target state asks, and dismissing stays', query: undefined, answers: [], allowed: false, asked: 1 },
  ])('$name', async ({ query, answers, allowed, asked }) => {
    expect(await leave(query, answers)).toEqual({ allowed, asked });
  });

  it('asks with the warning icon and the translated texts', async () => {
    const alert = new ScriptedModalAlert(false);
    await new InGameLeaveGuard(alert, translate).canDeactivate({} as InGameComponent, {} as ActivatedRouteSnapshot, {} as RouterStateSnapshot, target({}));
    // The page object here has no `lifetime`, so `closeOn` is undefined, and `toEqual` treats an
    // undefined field as absent.
    expect(alert.shown).toEqual([
      {
        icon: 'warning',
        title: 'text of inGame.leaveDialog.title',
        text: 'text of inGame.leaveDialog.text',
        confirmButtonText: 'text of inGame.leaveDialog.confirmButton',
        cancelButtonText: 'text of inGame.leaveDialog.cancelButton',
      },
    ]);
  });
});
