/*
 * Renders the shared legal page with the terms title and paragraphs, and carries a tag string on
 * the function.
 */
import type { ReactElement } from 'react';
import { LegalPage } from './legal_page';
import { termsParagraphs } from './legal_texts';

export function TermsConditionsScreen(): ReactElement {
  return <LegalPage titleKey="terms_conditions" paragraphs={termsParagraphs} />;
}
TermsConditionsScreen.tag = '/TermsConditionsSceen';
