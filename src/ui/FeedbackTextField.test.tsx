// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithPlatform } from '../test/renderWithPlatform';
import { FeedbackTextField } from './FeedbackTextField';

// The tests share one jsdom document, so a field left mounted would still be there for the next
// test's lookup.
afterEach(cleanup);

/**
 * FeedbackTextField keeps no text of its own; this holder feeds each change back as `value`,
 * without which React would restore the old text.
 */
function Field({ label }: { label: string }) {
  const [text, setText] = useState('');
  return <FeedbackTextField label={label} value={text} onChange={setText} />;
}

describe('FeedbackTextField', () => {
  // The last row differs from the first only in case, which pins down that the label is compared
  // exactly. `rows` is read as an attribute, hence the string '5', or null where it is absent.
  it.each([
    ['Feedback/Suggestion', 'TEXTAREA', '5'],
    ['Past Experience', 'INPUT', null],
    ['feedback/suggestion', 'INPUT', null],
  ])('"%s" is a %s field', (label, tag, rows) => {
    renderWithPlatform(<Field label={label} />);
    const field = screen.getByLabelText(label);
    expect(field.tagName).toBe(tag);
    expect(field.getAttribute('rows')).toBe(rows);
    expect(field.getAttribute('autocapitalize')).toBe('words');
  });

  it('edits the text it is given, without a length limit', () => {
    renderWithPlatform(<Field label="Github ID (mandatory for technical posts)" />);
    const field = screen.getByLabelText('Github ID (mandatory for technical posts)') as HTMLInputElement;
    const long = 'x'.repeat(5000);
    fireEvent.change(field, { target: { value: long } });
    expect(field.value).toBe(long);
  });
});
