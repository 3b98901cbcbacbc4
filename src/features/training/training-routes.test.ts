/*
 * Checks which page a training route name and its arguments lead to, and with which props, without
 * rendering anything: the props are read off the element a route builds. A last test covers the
 * home page, which is built from an address and a token instead of a ready client.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { AppRoute } from '#/ui/navigator';
import { buildTrainingLearningPage } from './training-home-page';
import { TrainingLearningClient } from './training-learning-client';
import { onGenerateTrainingRoute } from './training-routes';

const client = new TrainingLearningClient('https://t.example.cn', 'secret-token');

/** The props of the page a route shows (inside its loading boundary), or null for no route. */
function pageProps(name: string, args: unknown): Record<string, unknown> | null {
  const build = onGenerateTrainingRoute({ name, arguments: args });
  if (build === null) return null;
  // The built element is a Suspense boundary whose one child is the page, so the page's props sit
  // two levels down.
  const shown = build(new AppRoute()) as ReactElement<{ children: ReactElement<Record<string, unknown>> }>;
  // The page is made once: every build shows the same element.
  expect(build(new AppRoute())).toBe(shown);
  return shown.props.children.props;
}

describe('onGenerateTrainingRoute', () => {
  // A category is kept when it is a string, even an empty one; 7 or nothing falls back to 推荐. Ids
  // become bigint, 0n when missing or unreadable. 9007199254740993 is 2^53 + 1, which a plain
  // number would round to 9007199254740992, so that row fails if the id ever passes through one.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['/training-learning/search', { client }, { client }],
    ['/training-learning/courses', { client, initialCategory: '实操训练' }, { client, initialCategory: '实操训练' }],
    ['/training-learning/courses', { client, initialCategory: '' }, { client, initialCategory: '' }],
    ['/training-learning/courses', { client, initialCategory: 7 }, { client, initialCategory: '推荐' }],
    ['/training-learning/courses', { client }, { client, initialCategory: '推荐' }],
    ['/training-learning/courses', new Map<string, unknown>([['client', client]]), { client, initialCategory: '推荐' }],
    ['/training-learning/course-detail', { client, courseId: '15' }, { courseId: 15n, client }],
    [
      '/training-learning/course-detail',
      { client, courseId: 9007199254740993n },
      { courseId: 9007199254740993n, client },
    ],
    ['/training-learning/course-detail', { client }, { courseId: 0n, client }],
    ['/training-learning/course-player', { client, courseId: 15 }, { courseId: 15n, client }],
    ['/training-learning/course-player', { client, courseId: 'x' }, { courseId: 0n, client }],
    ['/training-learning/certificates', { client }, { client }],
    ['/training-learning/certificates/detail', { client, certificateId: '501' }, { certificateId: 501n, client }],
  ])('%s with %o', (name, args, props) => {
    expect(pageProps(name, args)).toEqual(props);
  });

  // The first five rows lack a real client: one has an object with similar fields, which fails the
  // instanceof check, and one an array, which holds nothing under the name client. The last two
  // carry a real client but a name that opens no page here.
  it.each<[string, unknown]>([
    ['/training-learning/search', undefined],
    ['/training-learning/search', 'client'],
    ['/training-learning/search', {}],
    ['/training-learning/search', { client: { baseUrl: 'https://t.example.cn', token: 't' } }],
    ['/training-learning/course-detail', [client]],
    ['/training-learning/unknown', { client }],
    ['/training-learning', { client }],
  ])('%s with %o has no route', (name, args) => {
    expect(pageProps(name, args)).toBeNull();
  });
});

it('the training home is opened with a new client of the address and token it is given', () => {
  const made = (args: { baseUrl: string; accessToken: string }) =>
    (buildTrainingLearningPage(args) as ReactElement<{ client: TrainingLearningClient }>).props.client;
  const first = made({ baseUrl: 'https://t.example.cn', accessToken: 'tok' });
  expect([first.baseUrl, first.token]).toEqual(['https://t.example.cn', 'tok']);
  // Same values, yet a second client: none is kept between openings.
  expect(made({ baseUrl: 'https://t.example.cn', accessToken: 'tok' })).not.toBe(first);
});
