/*
 * Shows the privacy policy by passing its title key and paragraphs to the shared legal page.
 */
import type { ReactElement } from 'react';
import { LegalPage } from './legal_page';
import { privacyPolicyParagraphs } from './legal_texts';

export function PrivacyPolicy(): ReactElement {
  return <LegalPage titleKey="privacy_policy" paragraphs={privacyPolicyParagraphs} />;
}
PrivacyPolicy.tag = '/PrivacyPolicy';
