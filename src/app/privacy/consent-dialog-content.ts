/**
 * Supplies the consent dialog's captions and builds its body as two justified paragraphs. The
 * first is cut around the vendors link and put together again by the builder; a click on the link
 * only runs the callback passed in, so what opens is decided by the caller.
 */
export const CONSENT_TITLE = 'We value your privacy';
export const CONSENT_ACCEPT = 'Accept & Continue';
export const CONSENT_MANAGE = 'Manage';

// Fixed English. The words "ad vendors" between the two halves of the first line set are a link.
const FIRST_BEFORE_LINK = [
  'LUMO Launcher may display in-app ads to help provide you with a free high-quality app.',
  'In order to deliver ads that are relevant for you, LUMO Launcher and trusted',
].join(' ');
const VENDORS_LINK = 'ad vendors';
const FIRST_AFTER_LINK = [
  'store and/or access information on your computer, and process personal data such as IP address and cookies.',
  'Click on the “Manage” button to control your consents,',
  'or to object to the processing of your data when done on the basis of legitimate interest.',
  'You can change your preferences at any time via the settings screen.',
].join(' ');
const SECOND = [
  'Purposes we use: Store and/or access information on a device,',
  'personalised ads and content, ad and content measurement,',
  'audience insights and product development.',
].join(' ');

/** The dialog's body, built with DOM calls; the vendors link runs `openVendors` and goes nowhere. */
export function consentDialogBody(page: Document, openVendors: () => void): HTMLElement {
  const body = page.createElement('div');
  body.className = 'privacy-consent';
  const first = page.createElement('p');
  first.style.textAlign = 'justify';
  const link = page.createElement('a');
  link.href = '#';
  link.className = 'privacy-vendors-link';
  link.textContent = VENDORS_LINK;
  link.addEventListener('click', (event) => {
    // Without this the browser would follow `#` and change the page's address under the open
    // dialog.
    event.preventDefault();
    openVendors();
  });
  // The halves have no space at the cut, so both are added here; otherwise the text would read
  // "trustedad vendorsstore".
  first.append(page.createTextNode(`${FIRST_BEFORE_LINK} `), link, page.createTextNode(` ${FIRST_AFTER_LINK}`));
  const second = page.createElement('p');
  second.style.textAlign = 'justify';
  second.textContent = SECOND;
  body.append(first, second);
  return body;
}
