import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '#/ui/navigator';
import { envelope, fakeService, gate } from '#/core/http-test-support';
import { configureForTests, resetTestService } from '../test-support';
import { KuvoChat, type ChatPageArgs } from './kuvo-chat';

afterEach(() => resetTestService());

const openRoute = 'POST /api/v1/message/conversations/open';

describe('KuvoChat.openForStudent', () => {
  it('asks for the supervisor conversation of the student and pushes its chat page', async () => {
    const service = fakeService();
    configureForTests();
    service.answer(openRoute, envelope({ conversationNo: 'CV-9', peerName: '周督导', peerIdentityCode: 'supervisor' }));
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    navigator.pushRoute(() => null);
    const opened: ChatPageArgs[] = [];
    const done = KuvoChat.openForStudent(navigator, 30002, 'tok', {
      chatPageBuilder: (args) => {
        opened.push(args);
        return null;
      },
    });
    await expect.poll(() => opened.length).toBe(1);
    expect(JSON.parse(service.requests[0].body as string)).toEqual({
      studentId: 30002,
      targetIdentityCode: 'supervisor',
    });
    expect([opened[0].token, opened[0].conversation.conversationNo, opened[0].conversation.peerIdentityName]).toEqual([
      'tok',
      'CV-9',
      '督导',
    ]);
    expect(navigator.routes).toHaveLength(2);
    navigator.pop();
    await done;
  });

  it('pushes nothing when the calling page closed while the service answered', async () => {
    const service = fakeService();
    configureForTests();
    const answers = gate(service, openRoute);
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    navigator.pushRoute(() => null);
    const casePage = navigator.pushRoute(() => null);
    const done = KuvoChat.openForStudent(navigator, 1, 'tok', { route: casePage });
    await expect.poll(() => answers.waiting).toBe(1);
    navigator.pop();
    answers.release(envelope({ conversationNo: 'CV-1' }));
    await done;
    expect(navigator.routes).toHaveLength(1);
  });

  it('passes the failure on, with its user text', async () => {
    const service = fakeService();
    configureForTests();
    service.answer(openRoute, envelope(null, 403, '该学员暂无督导'));
    const failing = KuvoChat.openForStudent(new AppNavigator(), 1, 'tok');
    await expect(failing).rejects.toSatisfy((error) => KuvoChat.errorText(error) === '该学员暂无督导');
  });
});
