/*
 * Runs both ways of leaving an account on a test host and checks that saved settings, in-memory
 * state and push topics are gone, and that logout without an account touches nothing. Each leaving
 * case fills the state first, because the role flags, home branch and location timer live outside
 * the settings store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { homeBranchCode } from './current-store';
import { homeEnv, type HomeEnv } from '../../test/support/home-fixture';
import { locationTimerRunning, startLocationTimer } from './location-timer';
import { isAdmin, setRoleFlags } from './process-values';
import { exitAndForget, logout } from './session';
import { setHomeBranch } from './current-store';

let env: HomeEnv;
afterEach(async () => {
  await env?.close();
});

/**
 * Holds a value for each key in SettingsKeys, so one that survived the clear would show up in
 * keys().
 */
const everyKey = { step: '2', lang: 'ar', id: '7', username: 'u', email: 'e@x', master: 'm', fcmToken: 't', fcm_token: 't', company_name: 'c', company_Master_code: '7', selectedBranch: '2' };

describe('leaving the account', () => {
  it.each([
    { name: 'logout', leave: (e: HomeEnv) => logout(e.services.sharedPreferences) },
    { name: 'the exit question', leave: (e: HomeEnv) => exitAndForget(e.services.sharedPreferences) },
  ])('$name leaves both topics, clears every setting, stops the timer and forgets the role', async ({ leave }) => {
    env = await homeEnv({ settings: everyKey });
    await env.host.push.subscribe('users');
    // The topic suffix is the stored id: '7' gives 'users7'.
    await env.host.push.subscribe('users7');
    setRoleFlags(true, false);
    setHomeBranch(2, 'فرع');
    startLocationTimer('7');
    await leave(env);
    await env.services.sharedPreferences.flushed();
    // leaveTopics starts the unsubscribes without awaiting them, so they get a moment to finish
    // before topics() is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(env.services.sharedPreferences.keys()).toEqual([]);
    expect(await env.host.preferences.load()).toEqual({});
    expect(await env.host.push.topics()).toEqual([]);
    expect(locationTimerRunning()).toBe(false);
    expect([isAdmin(), homeBranchCode()]).toEqual([false, null]);
  });

  it('changes nothing when no account is stored', async () => {
    env = await homeEnv({ settings: { step: '2', lang: 'ar' } });
    expect(await logout(env.services.sharedPreferences)).toBe(false);
    expect(env.services.sharedPreferences.keys().sort()).toEqual(['lang', 'step']);
  });
});
