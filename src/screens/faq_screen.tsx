import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import '../theme/account_pages.css';
import { type ReactElement, useState } from 'react';
import { keyString } from '../utils/app_localizations';
import { appBarLayout, backArrow, itemSubTitle, itemTitle } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';
import { type FAQ, getFaq } from '../utils/data_generator';

/** Flips one entry; the others keep their state. */
export function toggleEntry(entries: readonly FAQ[], index: number): FAQ[] {
  // Untouched entries keep their object identity. An index outside the list matches nothing and
  // gives back an equal copy of the array.
  return entries.map((entry, i) => {
    if (i !== index) return entry;
    // Object spread would give a plain object; creating the copy from the entry's own prototype
    // keeps it an `FAQ` with whatever the class defines there.
    const copy = Object.assign(Object.create(Object.getPrototypeOf(entry)), entry) as FAQ;
    // The flip is written to the copy because `entry` still belongs to the current React state,
    // and an updater that React runs twice must give the same result.
    copy.isExpanded = !entry.isExpanded;
    return copy;
  });
}

/**
 * An answer's points: the text marks each with a dash after a space ("- Tap Install - Register"),
 * which a hyphenated word ("6-digit", "e-mail") never has. An answer without them is one point.
 */
export function answerPoints(answer: string): string[] {
  return answer
    .split(/(?:^|\s)-\s+/)
    .map((point) => point.trim())
    .filter((point) => point !== '');
}

/** The frequently asked questions; each entry opens and closes on its own. */
export function FaqScreen(): ReactElement {
  const context = useBuildContext();
  // Filled once when the page opens (`getData`); reopening the page starts collapsed.
  const [entries, setEntries] = useState<FAQ[]>(getFaq);
  return (
    <div className="kalvex-page">
      {appBarLayout(context, keyString(context.localizations, 'faq') ?? '', { leading: backArrow(context) })}
      <ul className="kalvex-page-body kalvex-faq-list">
        {entries.map((entry, index) => {
          const answerId = `faq-answer-${index}`;
          return (
            <li key={entry.question} className="kalvex-faq-entry">
              <button
                type="button"
                className="kalvex-faq-question"
                aria-expanded={entry.isExpanded}
                aria-controls={answerId}
                onClick={() => setEntries((current) => toggleEntry(current, index))}
              >
                <span className="kalvex-faq-question-text">{itemTitle(context, entry.question)}</span>
                <IonIcon
                  className="kalvex-faq-arrow"
                  icon={entry.isExpanded ? chevronUp : chevronDown}
                  aria-hidden="true"
                />
              </button>
              {entry.isExpanded ? (
                // A tap anywhere on the box flips it; the question button serves the keyboard.
                <div
                  id={answerId}
                  className="kalvex-faq-answer"
                  onClick={() => setEntries((current) => toggleEntry(current, index))}
                >
                  <ul className="kalvex-faq-points">
                    {answerPoints(entry.answer).map((point) => (
                      <li key={point}>{itemSubTitle(context, point)}</li>
                    ))}
                  </ul>
                </div>
              ) : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
FaqScreen.tag = '/FaqScreen';
