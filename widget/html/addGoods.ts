/*
 * Lets the user pick one state on a goods form: tapping a choice marks it and unmarks the others.
 */
import { whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { fnReady } from '../script/windows';

// A mock-up: nothing is sent.
whenReady(() => {
  fnReady();
  const choices = [...byId('uiStates').children];
  for (const choice of choices) {
    choice.addEventListener('click', () => {
      for (const other of choices) other.classList.toggle('on', other === choice);
    });
  }
});
