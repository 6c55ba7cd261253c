// The built-in legal paragraphs. They are fixed in the app and not translated.

// Each page opens with its own notice; both say that using the service means accepting the terms
// and the privacy policy, and how far they reach.
const privacyNotice =
  'PLEASE READ THIS PRIVACY POLICY CAREFULLY BEFORE YOU USE KALVEX. YOUR USE OF KALVEX, THE ' +
  'SUBSCRIPTION VIDEO PLATFORM OPERATED BY BRENNMOOR, IS GOVERNED BY THE BRENNMOOR TERMS OF USE ' +
  'AND BY THIS PRIVACY POLICY. BY OPENING, BROWSING OR WATCHING ANYTHING ON KALVEX YOU CONSENT TO ' +
  'BRENNMOOR COLLECTING AND USING INFORMATION ABOUT YOU IN THE WAYS THIS POLICY DESCRIBES. IF YOU ' +
  'DO NOT ACCEPT IT, PLEASE DO NOT USE THE SERVICE. THIS POLICY AND THE TERMS OF USE COVER EVERY ' +
  'DIGITAL PLATFORM OF BRENNMOOR, THE WEB SITES RELATED TO IT, ITS MOBILE APPLICATIONS AND ANY ' +
  'ONLINE FEATURE THAT CARRIES A LINK TO THE TERMS.';

/**
 * One string, joined from pieces when the module loads. Each piece but the last ends in a space,
 * and without it the words on either side of a join would run together. The constant has to stay
 * above `termsParagraphs`, which reads it while the module is still loading; a `const` used before
 * its declaration has run throws a ReferenceError.
 */
const termsNotice =
  'PLEASE READ THESE TERMS OF USE CAREFULLY BEFORE YOU USE KALVEX. YOUR USE OF KALVEX, THE ' +
  'SUBSCRIPTION VIDEO PLATFORM OPERATED BY BRENNMOOR, IS GOVERNED BY THESE TERMS OF USE AND BY THE ' +
  'BRENNMOOR PRIVACY POLICY. BY OPENING, BROWSING OR WATCHING ANYTHING ON KALVEX YOU CONSENT TO ' +
  'BRENNMOOR COLLECTING AND USING INFORMATION ABOUT YOU IN THE WAYS THE PRIVACY POLICY DESCRIBES. ' +
  'IF YOU DO NOT ACCEPT THEM, PLEASE DO NOT USE THE SERVICE. THESE TERMS COVER EVERY DIGITAL ' +
  'PLATFORM OF BRENNMOOR, EACH RELATED "SITE(S)/ APP(S)", ITS MOBILE APPLICATIONS AND ANY ONLINE ' +
  'FEATURE THAT CARRIES A LINK TO THESE TERMS.';

/**
 * Has the shape `LegalPage` takes as `paragraphs`: each element becomes one `<p>`, in array order,
 * so the notice comes first. That page also uses the paragraph text as the React key, so no two
 * elements of one array may be the same. The text names the profile data, the outside services and
 * the log data the app collects, so a change in what is collected needs a matching change here.
 */
export const privacyPolicyParagraphs: readonly string[] = [
  privacyNotice,
  'Kalvex is a commercial service that Brennmoor offers as it is, without promises beyond those ' +
    'the law makes. This policy explains what personal information we gather when you use Kalvex ' +
    'and what we do with it. When you sign in or edit your profile we keep your mobile number, ' +
    'your name and, where you give them, your e-mail address, date of birth, gender and profile ' +
    'picture, together with your subscription and what you add to your list. We use this only to ' +
    'run Kalvex, to keep it working and to make it better, and we do not pass it to anyone except ' +
    'as this policy sets out. Some outside services built into the app may collect information ' +
    'that identifies you under their own policies: Google Play Services, Google Analytics for ' +
    'Firebase, Firebase Crashlytics, Facebook and OneSignal. When something goes wrong in the app ' +
    'we collect log data from your phone: its IP address, the device name, the version of its ' +
    'operating system, how the app was set up when the error happened, the time and date of use ' +
    'and other statistics about it. The remaining sections of this policy deal with cookies and ' +
    'similar files, the service providers who work for us, how we protect what we hold, links to ' +
    'other sites, the privacy of children, changes to this policy and how to reach us with ' +
    'questions about your data.',
];

/**
 * Commas separate paragraphs and `+` joins the pieces of one. This array therefore has two
 * elements, the notice and one long body; a comma typed in place of a `+` would still compile but
 * would break a sentence into two paragraphs. `readonly` guards the array at compile time and does
 * not freeze it at run time. The wording is plain text without keys, so changing the app's
 * language leaves it as it is.
 */
export const termsParagraphs: readonly string[] = [
  termsNotice,
  'These terms apply to the web sites, web pages, digital platforms, interactive features, ' +
    'applications, social network pages and any other online offering that shows a link to them, ' +
    'whichever device, browser or connection you reach it with. They cover what Brennmoor offers ' +
    'under the Kalvex name itself as well as what companies belonging to or working with Brennmoor ' +
    'offer on its behalf. They hold for every part of Kalvex, free or paid, for the titles, ' +
    'trailers and live streams it shows, for the profile, list and notification features that go ' +
    'with them, and for every later version, update or new feature of any of these, from the ' +
    'moment it is offered to you. They also hold when you reach Kalvex through a television, a ' +
    'tablet, a browser or the device of someone else, and whether you are signed in or not. Where ' +
    'a single offering adds rules of its own, those rules are read together with these terms, and ' +
    'where the two differ the rules of that offering prevail for it.',
];
