import { atom } from "jotai";

export interface Utterance {
  readonly text: string;
  /** A BCP 47 tag such as "en-NG". */
  readonly lang: string;
  readonly rate: number;
}

/** The phone's text-to-speech. */
export interface Speech {
  speak(utterance: Utterance): void;
}

export const browserSpeech: Speech = {
  speak({ text, lang, rate }) {
    const spoken = new SpeechSynthesisUtterance(text);
    spoken.lang = lang;
    spoken.rate = rate;
    window.speechSynthesis.speak(spoken);
  },
};

/** Keeps what it was asked to say instead of saying it. */
export class RecordingSpeech implements Speech {
  readonly spoken: Utterance[] = [];

  speak(utterance: Utterance): void {
    this.spoken.push(utterance);
  }
}

export const speechProvider = atom<Speech>(browserSpeech);
