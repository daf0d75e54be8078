// Text to speech: the native shell's speech where it has one, else the browser's speechSynthesis.

import { PlatformAbsent, PlatformFailure } from './errors';

export interface TextToSpeech {
  present(): boolean;
  /**
   * Speaks the text in the language (default "zh-CN") at the rate (1 = normal speed); resolves
   * when it has been spoken (or handed to the speech engine).
   */
  speak(text: string, lang?: string, rate?: number): Promise<void>;
}

export function browserTts(win: Window = window): TextToSpeech {
  const shellSpeak = () => (typeof win.NativeShell?.speak === 'function' ? win.NativeShell : undefined);
  const synth = () => (win as Window & { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  const Utterance = () => (win as Window & { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }).SpeechSynthesisUtterance;
  return {
    present: () => !!shellSpeak() || (!!synth() && !!Utterance()),
    speak(text, lang = 'zh-CN', rate = 1) {
      const shell = shellSpeak();
      if (shell) {
        return new Promise((resolve, reject) => {
          try {
            shell.speak!(text, lang, rate, () => resolve(), (e) => reject(new PlatformFailure('tts', 'speak', e)));
          } catch (e) {
            reject(new PlatformFailure('tts', 'speak', e));
          }
        });
      }
      const s = synth();
      const U = Utterance();
      if (!s || !U) return Promise.reject(new PlatformAbsent('tts', 'speak'));
      return new Promise((resolve, reject) => {
        const utterance = new U(text);
        utterance.lang = lang;
        utterance.rate = rate;
        utterance.onend = () => resolve();
        utterance.onerror = (e) => reject(new PlatformFailure('tts', 'speak', (e as SpeechSynthesisErrorEvent).error));
        s.speak(utterance);
      });
    },
  };
}
