// The router and the translation service are partly compiled libraries, which need the compiler here.
import '@angular/compiler';
import { convertToParamMap, RouterStateSnapshot } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DeferredModalAlert } from '../testing/deferred-modal-alert';
import { ScriptedModalAlert } from '../testing/scripted-modal-alert';
import { SettingsLeaveGuard } from './settings-leave.guard';

/**
 * The guard calls nothing but instant, so this is enough, and the key stays readable in the
 * expected texts.
 */
const translate = { instant: (key: string) => `text of ${key}` };

// Only the target's query counts.
function target(query: Record<string, string>): RouterStateSnapshot {
  // The guard reads just root.queryParamMap, which the cast lets stand for a whole snapshot.
  // convertToParamMap gives the router's own map, whose get answers null for a missing name.
  return { root: { queryParamMap: convertToParamMap(query) } } as unknown as RouterStateSnapshot;
}

describe('SettingsLeaveGuard', () => {
  // The columns after the name are the target's query, the form's validity, the scripted answers,
  // whether the page may be left, and how many questions were asked. An empty force is falsy and
  // counts as not given: a valid form still leaves, an invalid one still asks.
  it.each<[string, Record<string, string>, boolean, boolean[], boolean, number]>([
    ['force=true, form invalid', { force: 'true' }, false, [], true, 0],
    ['an empty force, form valid', { force: '' }, true, [], true, 0],
    ['a valid form', {}, true, [], true, 0],
    ['an invalid form, Continue', {}, false, [true], true, 1],
    ['an invalid form, Go back', {}, false, [false], false, 1],
    ['an invalid form, an empty force, Go back', { force: '' }, false, [false], false, 1],
  ])('%s', async (_case, query, valid, answers, leaves, questions) => {
    const alert = new ScriptedModalAlert(...answers);
    const guard = new SettingsLeaveGuard(translate, alert);
    const answer = await firstValueFrom(guard.canDeactivate({ settingsForm: { valid } }, undefined, undefined, target(query)));
    expect(answer).toBe(leaves);
    expect(alert.shown).toHaveLength(questions);
  });

  it('asks with the warning icon and the two buttons', async () => {
    const alert = new ScriptedModalAlert(false);
    // Called without a target state, which the guard accepts and treats like a target without
    // force.
    await firstValueFrom(new SettingsLeaveGuard(translate, alert).canDeactivate({ settingsForm: { valid: false } }));
    expect(alert.shown).toEqual([
      {
        icon: 'warning',
        title: 'text of settings.leaveDialog.title',
        text: 'text of settings.leaveDialog.text',
        confirmButtonText: 'text of settings.leaveDialog.confirmButton',
        cancelButtonText: 'text of settings.leaveDialog.cancelButton',
      },
    ]);
  });

  it('closes its question as "Go back" when the page goes while it is open', async () => {
    const alert = new DeferredModalAlert();
    const page = new AbortController();
    const guard = new SettingsLeaveGuard(translate, alert);
    // The question is opened inside canDeactivate itself, not on a later turn, so it can be
    // counted on the next line without waiting.
    const answer = firstValueFrom(guard.canDeactivate({ settingsForm: { valid: false }, lifetime: page.signal }));
    expect(alert.openCount).toBe(1);
    // The page's signal reaches the alert as closeOn. Aborting it must settle the open question as
    // not confirmed; otherwise the navigation would wait for an answer that nobody can give any
    // more.
    page.abort();
    await expect(answer).resolves.toBe(false);
    expect(alert.openCount).toBe(0);
  });
});
