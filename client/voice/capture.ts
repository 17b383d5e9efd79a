// Recording a spoken message: the microphone, on-device recognition beside it where the platform has one,
// and the upload of the whole recording for transcription once it ends.
import { API } from '../core/api.js';
import { byId } from '../core/dom.js';
import { storedUiLang } from '../core/storage.js';
import { showToast } from '../ui/dialogs.js';
import { sendVoiceMessage } from './speech.js';
import type { Transcript } from '../../server/voice/schemas.js';

/** A recording under this many bytes holds no speech worth sending. */
export const MIN_RECORDING_BYTES = 200;

interface RecognitionResultList {
  length: number;
  [index: number]: { isFinal: boolean; length: number; [alternative: number]: { transcript: string } };
}

interface Recognizer {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: { resultIndex: number; results: RecognitionResultList }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onaudioend: (() => void) | null;
  start(): void;
  stop(): void;
}

type RecognizerClass = new () => Recognizer;

let _voiceStream: MediaStream | null = null;
let _voiceRecorder: MediaRecorder | null = null;
let _voiceChunks: Blob[] = [];
let _voiceRecognizer: Recognizer | null = null;
let _voiceResult = '';
let _voiceActive = false;
/** Counts presses: a microphone granted after the press that ended its recording is released at once. */
let pressSerial = 0;

function setStatus(text: string): void {
  const status = byId('voice-status');
  // The line shows whenever it has text; hiding it when voice is not offered is the feature flag's.
  if (status) status.textContent = text;
}

function setIdle(mic: HTMLElement): void {
  mic.classList.remove('recording');
  mic.textContent = '🎤';
}

function recognizerClass(): RecognizerClass | undefined {
  const platform = window as unknown as { SpeechRecognition?: RecognizerClass; webkitSpeechRecognition?: RecognizerClass };
  return platform.SpeechRecognition ?? platform.webkitSpeechRecognition;
}

function startRecognizer(): void {
  const Recognition = recognizerClass();
  if (!Recognition) {
    setStatus('⚠️ 浏览器不支持语音识别');
    return;
  }
  let recognizer: Recognizer | null = null;
  try {
    recognizer = new Recognition();
    const self = recognizer;
    self.lang = storedUiLang() === 'en' ? 'en-US' : 'zh-CN';
    self.interimResults = true;
    self.continuous = true;
    self.onresult = (event) => {
      for (let i = event.resultIndex; i < event.results.length; i++) {
        const result = event.results[i];
        const transcript = result[0]?.transcript ?? '';
        if (result.isFinal) {
          _voiceResult += transcript;
          setStatus(`✏️ ${_voiceResult}`);
        } else {
          setStatus(`🔊 正在听… ${transcript}`);
        }
      }
    };
    self.onerror = (event) => {
      setStatus(`⚠️ 语音识别错误: ${event.error}`);
      if (_voiceRecognizer === self) _voiceRecognizer = null;
    };
    // Also after silence, when the recognizer ends by itself; the recording goes on until the next press.
    self.onaudioend = () => {
      setStatus('🔊 已停止收音');
      try {
        self.stop();
      } catch {
        /* already stopped */
      }
    };
    _voiceRecognizer = self;
    self.start();
  } catch {
    if (_voiceRecognizer === recognizer) _voiceRecognizer = null;
    setStatus('⚠️ 语音不支持');
  }
}

function releaseMicrophone(stream: MediaStream | null = _voiceStream): void {
  stream?.getTracks().forEach((track) => track.stop());
  if (_voiceStream === stream) _voiceStream = null;
}

async function openMicrophone(mic: HTMLElement, press: number): Promise<void> {
  let stream: MediaStream | null = null;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    if (press !== pressSerial) {
      // The user stopped before the platform answered: nothing is recorded and the microphone goes off.
      releaseMicrophone(stream);
      return;
    }
    _voiceStream = stream;
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream);
    } catch {
      recorder = new MediaRecorder(stream, { mimeType: 'audio/webm' });
    }
    _voiceRecorder = recorder;
    recorder.ondataavailable = (event) => {
      if (event.data && event.data.size > 0) _voiceChunks.push(event.data);
    };
    // No time slice: the recorder delivers its data when it stops.
    recorder.start();
  } catch {
    // Every failure after the grant releases the microphone; it must not stay live until the page closes.
    releaseMicrophone(stream);
    setIdle(mic);
    _voiceActive = false;
    showToast('请在浏览器中允许麦克风权限');
  }
}

export function startVoice(): void {
  const mic = byId('mic-btn');
  if (!mic) return;
  const press = ++pressSerial;
  _voiceChunks = [];
  _voiceResult = '';
  mic.classList.add('recording');
  mic.textContent = '⏺';
  setStatus('🎤 录音中...');
  startRecognizer();
  void openMicrophone(mic, press);
}

/** The transcript from the service; null when the upload failed in any way (the on-device text is used then). */
async function upload(audio: Blob): Promise<string | null> {
  try {
    // Around the service client's rules: a 401 here never signs anyone out.
    const response = await API.direct('/api/asr', { method: 'POST', contentType: 'audio/webm', body: audio });
    if (!response.ok) return null;
    const body = (await response.json()) as Partial<Transcript> | null;
    const text: unknown = body && typeof body === 'object' ? body.text : undefined;
    return typeof text === 'string' ? text.trim() : '';
  } catch {
    return null;
  }
}

/** Runs once the recorder has stopped: reads the pieces as they are then, not as they were at the press. */
async function transcribeRecording(): Promise<void> {
  const audio = new Blob(_voiceChunks, { type: 'audio/webm' });
  if (audio.size < MIN_RECORDING_BYTES) {
    showToast('音频太短');
    return;
  }
  const url = URL.createObjectURL(audio);
  setStatus('🔊 识别中...');
  const transcript = await upload(audio);
  if (transcript === '') {
    setStatus('⚠️ 未识别到语音');
    showToast('未识别到语音，请重试');
    return;
  }
  const text = transcript ?? _voiceResult;
  if (!text) {
    setStatus('⚠️ 未识别到语音');
    showToast('语音识别失败，请重试');
    return;
  }
  setStatus('✅ 完成');
  await sendVoiceMessage(text, url);
}

export function stopVoice(): void {
  const mic = byId('mic-btn');
  if (!mic) return;
  pressSerial++;
  setIdle(mic);
  if (_voiceRecognizer) {
    try {
      _voiceRecognizer.stop();
    } catch {
      /* already stopped */
    }
    _voiceRecognizer = null;
  }
  const recorder = _voiceRecorder;
  if (recorder && recorder.state !== 'inactive') {
    recorder.addEventListener('stop', () => void transcribeRecording(), { once: true });
    try {
      recorder.stop();
    } catch {
      /* a recorder that cannot stop delivers nothing */
    }
  }
  // At once, before the recorder's data arrives and before the upload.
  releaseMicrophone();
}

/** The microphone control's press: starts a recording, or stops the one running. */
export function toggleRecording(): void {
  if (!_voiceActive) {
    _voiceActive = true;
    startVoice();
  } else {
    _voiceActive = false;
    stopVoice();
  }
}

/** The capture state as it stands (tests). */
export function voiceCaptureState() {
  return { active: _voiceActive, stream: _voiceStream, recorder: _voiceRecorder, recognizer: _voiceRecognizer, result: _voiceResult, chunks: _voiceChunks.length };
}
