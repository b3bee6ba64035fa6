// Runs in the page as soon as the login frame has been parsed, before anything is drawn: the
// frame shows only on the start address of a member without a stored session (and without the
// biometric sign-in, which the app starts by itself), in the saved theme colour. What the member
// types or presses in it before the app runs is handed to the app's login screen.
(() => {
  const frame = document.getElementById('login-frame');
  if (!frame) return;
  let colour = 'orange';
  try {
    const saved = window.localStorage;
    if (
      location.pathname !== '/' ||
      saved.getItem('sessionStored') === 'true' ||
      saved.getItem('biometricEnabled') === 'true'
    ) {
      frame.remove();
      return;
    }
    if (saved.getItem('appColor') === 'blue') colour = 'blue';
  } catch {
    frame.remove();
    return;
  }
  for (const variant of frame.querySelectorAll('[data-frame-colour]')) {
    if (variant.getAttribute('data-frame-colour') !== colour) variant.remove();
  }
  frame.hidden = false;
  const submitted = () => frame.setAttribute('data-submitted', 'true');
  frame.addEventListener('click', (event) => {
    if (event.target.closest('[data-frame-action="login"]')) submitted();
  });
  frame.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && event.target.getAttribute('data-frame-field') === 'password') submitted();
  });
  // A field the member typed in keeps its label out of the way, as focus does.
  frame.addEventListener('input', (event) => {
    const box = event.target.closest('[data-frame-box]');
    if (box) box.toggleAttribute('data-filled', event.target.value !== '');
  });
})();
