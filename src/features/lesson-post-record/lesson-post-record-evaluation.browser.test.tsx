/*
 * Mounts the evaluation section in a real browser and checks how tall its two text fields become
 * as text is entered. A small stateful wrapper plays the parent form, because the section keeps no
 * text itself.
 */
import { useState, type ReactNode } from 'react';
import { afterEach, describe, it } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { mount, unmountAll } from '#/ui/test-host';
import { expectGrowsWithText } from '#/ui/text-area-test-support';
import { LessonPostEffectEvaluation } from './lesson-post-record-evaluation';

afterEach(() => unmountAll());

/**
 * Passes its children through without registering the field, so no validation wrapper affects the
 * measured layout.
 */
const Target = ({ children }: { fieldId: string; children: ReactNode }) => children;

function Evaluation() {
  // Without these states the controlled fields would fall back to an empty value after each input
  // and never grow.
  const [summary, setSummary] = useState('');
  const [suggestion, setSuggestion] = useState('');
  return (
    <LessonPostEffectEvaluation
      rating=""
      summary={summary}
      suggestion={suggestion}
      enabled
      onRating={() => {}}
      onSummary={setSummary}
      onSuggestion={setSuggestion}
      generating={false}
      onGenerate={null}
      generateEnded={false}
      showRating={false}
      Target={Target}
    />
  );
}

describe('the evaluation texts', () => {
  it.each(['lesson-summary', 'lesson-suggestion'])('%s is 3 lines high and grows with its text to 6', async (id) => {
    mount(<Evaluation />);
    await expectGrowsWithText(page.getByTestId(id), 3, 6);
  });
});
