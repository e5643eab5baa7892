// The two families ship with the app, weights 400 to 800, only in the subsets its texts need. The
// rules come with the script instead of as a stylesheet of their own, which would hold back the
// page's first paint (the launch view) for one more download.
import fontRules from './fonts.css?inline';

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.dataset['fonts'] = 'pelvar';
  style.textContent = fontRules;
  document.head.append(style);
}
