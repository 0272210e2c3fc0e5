import { act, renderHook } from '@testing-library/react-native';

import { fakeServices, type FakeServices } from '../../testing/fakeServices';
import { badgeText, useTabBadges } from './tabBadges';

const settle = () => act(async () => {});

function counted(fake: FakeServices) {
  fake.http.on('GET', '/insights/inbox?limit=1', { body: { buckets: [], counts: { critical: 3, attention: 2, info: 9 } } });
  fake.http.on('GET', /^\/me\/announcements\?/, { body: { items: [], unread: 4 } });
  fake.http.on('GET', '/field/expense-claims?awaiting_me=true&limit=1', { body: { items: [{}], total: 7 } });
  return fake;
}

async function hold(fake: FakeServices, signedIn = true, approvalsShown = true) {
  const hook = renderHook((props: { signedIn: boolean; approvalsShown: boolean }) => useTabBadges(fake.services, props.signedIn, props.approvalsShown), {
    initialProps: { signedIn, approvalsShown },
  });
  await settle();
  return hook;
}

describe('badgeText', () => {
  it.each<[number, string]>([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%p reads %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('useTabBadges', () => {
  it('reads the three counts on sign-in, the approvals only while the tab shows', async () => {
    const fake = counted(fakeServices());
    const hook = await hold(fake, true, false);
    expect(hook.result.current.badges).toEqual({ inbox: 5, announcements: 4 });
    expect(fake.http.seen('GET', /expense-claims/)).toEqual([]);
    hook.rerender({ signedIn: true, approvalsShown: true });
    await settle();
    expect(hook.result.current.badges).toEqual({ inbox: 5, announcements: 4, approvals: 7 });
  });

  it('keeps a count when a read fails or its answer holds no count', async () => {
    const fake = counted(fakeServices());
    const hook = await hold(fake);
    fake.http.on('GET', '/insights/inbox?limit=1', { body: { buckets: [] } });
    fake.http.on('GET', /^\/me\/announcements\?/, { status: 503, body: {} });
    fake.http.on('GET', '/field/expense-claims?awaiting_me=true&limit=1', { body: { items: [{}] } });
    act(() => hook.result.current.refresh());
    await settle();
    expect(hook.result.current.badges).toEqual({ inbox: 5, announcements: 4, approvals: 7 });
  });

  it('counts only critical findings when attention is missing, and never a claim count without a total', async () => {
    const fake = counted(fakeServices());
    fake.http.on('GET', '/insights/inbox?limit=1', { body: { buckets: [], counts: { critical: 2 } } });
    fake.http.on('GET', '/field/expense-claims?awaiting_me=true&limit=1', { body: { items: [{}] } });
    const hook = await hold(fake);
    expect(hook.result.current.badges).toEqual({ inbox: 2, announcements: 4 });
  });

  it('keeps the answer of the latest read when answers arrive out of order', async () => {
    const fake = counted(fakeServices());
    const answers: ((n: number) => void)[] = [];
    fake.http.on('GET', '/insights/inbox?limit=1', () => new Promise((resolve) => answers.push((n) => resolve({ body: { buckets: [], counts: { critical: n } } }))));
    const hook = await hold(fake);
    act(() => hook.result.current.refresh());
    await settle();
    await act(async () => answers[1]?.(8));
    await act(async () => answers[0]?.(1));
    expect(hook.result.current.badges.inbox).toBe(8);
  });

  it('empties on sign-out, dropping reads on their way, and drops the approvals count with its tab', async () => {
    const fake = counted(fakeServices());
    const hook = await hold(fake);
    let late: (() => void) | undefined;
    fake.http.on('GET', '/insights/inbox?limit=1', () => new Promise((resolve) => (late = () => resolve({ body: { buckets: [], counts: { critical: 40 } } }))));
    act(() => hook.result.current.refresh());
    hook.rerender({ signedIn: true, approvalsShown: false });
    await settle();
    expect(hook.result.current.badges.approvals).toBeUndefined();
    hook.rerender({ signedIn: false, approvalsShown: false });
    await act(async () => late?.());
    expect(hook.result.current.badges).toEqual({});
  });

  it('reads again when the app comes to the foreground, not while signed out', async () => {
    const fake = counted(fakeServices());
    await hold(fake, false);
    act(() => fake.appState.set('active'));
    expect(fake.http.requests).toEqual([]);
    const signedIn = await hold(fake);
    const before = fake.http.seen('GET', '/insights/inbox?limit=1').length;
    act(() => fake.appState.set('background'));
    act(() => fake.appState.set('active'));
    await settle();
    expect(fake.http.seen('GET', '/insights/inbox?limit=1').length).toBe(before + 1);
    signedIn.unmount();
  });
});
