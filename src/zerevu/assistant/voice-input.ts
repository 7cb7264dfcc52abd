/*
 * Turns browser speech recognition into edits of a text input. `toggle` starts or stops a
 * recognizer, and its results pass through `heardInto`, which keeps settled words and puts the
 * still changing ones behind a marker. When recognition ends, that marker and what follows it are
 * removed. The recognizer ref, not the `listening` flag, decides whether a press starts or stops.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { toast } from '@/ui/use-toast.ts'

// Dictation into the assistant's input through the browser's speech recognition, in French. What
// is heard is only typed in: the client reads it and sends it.

interface Recognition {
  lang: string
  continuous: boolean
  interimResults: boolean
  onresult: ((e: RecognitionResultEvent) => void) | null
  onend: (() => void) | null
  onerror: ((e: { error: string }) => void) | null
  start(): void
  stop(): void
}

interface RecognitionResultEvent {
  /**
   * The first result that changed in this event; those before it were handed over earlier.
   */
  resultIndex: number
  results: ArrayLike<{ isFinal: boolean; 0?: { transcript: string } }>
}

type RecognitionConstructor = new () => Recognition

/**
 * Some browsers offer the constructor only under the prefixed name; null means neither exists.
 */
function recognitionOf(w: Window): RecognitionConstructor | null {
  const found = w as Window & {
    SpeechRecognition?: RecognitionConstructor
    webkitSpeechRecognition?: RecognitionConstructor
  }
  return found.SpeechRecognition ?? found.webkitSpeechRecognition ?? null
}

/** Where the words still being heard start in the input; they are replaced as they change. */
export const PROVISIONAL = ' […] '

/**
 * Searches for the marker without its blanks, so it is also found at the very start of an input,
 * where nothing precedes it. Everything from the marker on is cut.
 */
export function withoutProvisional(text: string): string {
  const at = text.indexOf(PROVISIONAL.trim())
  return (at < 0 ? text : text.slice(0, at)).trim()
}

/** The input after one recognition result: final words added after a blank, heard ones shown provisionally. */
export function heardInto(input: string, finalText: string, interimText: string): string {
  let base = withoutProvisional(input)
  // The outer trim matters for an empty input: 'Bonjour' would otherwise start with a blank.
  if (finalText.trim() !== '') base = `${base} ${finalText.trim()}`.trim()
  return interimText.trim() === '' ? base : `${base}${PROVISIONAL}${interimText.trim()}`
}

/**
 * `setInput` must accept an updater, so each result is merged into the text as it then stands,
 * including what was typed while listening.
 */
export function useVoiceInput(setInput: (update: (input: string) => string) => void) {
  const [listening, setListening] = useState(false)
  const recognizer = useRef<Recognition | null>(null)

  // Leaving the screen ends the dictation instead of leaving the microphone on.
  useEffect(() => () => recognizer.current?.stop(), [])

  const toggle = useCallback(() => {
    const Ctor = recognitionOf(window)
    if (!Ctor) {
      toast({
        title: 'Non supporté',
        description: "La reconnaissance vocale n'est pas disponible sur ce navigateur.",
        variant: 'destructive',
      })
      return
    }
    // The ref stays set until `onend`, because a stopped recognizer can still deliver a last
    // result.
    if (recognizer.current) {
      recognizer.current.stop()
      setListening(false)
      return
    }
    const r = new Ctor()
    r.lang = 'fr-FR'
    // Recognition ends by itself after one utterance; a longer dictation takes another press.
    r.continuous = false
    r.interimResults = true
    r.onresult = (e) => {
      let finalText = ''
      let interimText = ''
      for (let i = e.resultIndex; i < e.results.length; i++) {
        const result = e.results[i]
        const transcript = result?.[0]?.transcript ?? ''
        if (result?.isFinal) finalText += transcript
        else interimText += transcript
      }
      setInput((input) => heardInto(input, finalText, interimText))
    }
    r.onend = () => {
      // The end event also follows a stop or an error, so the recognizer is released here alone;
      // interim words that never became final are dropped.
      setListening(false)
      recognizer.current = null
      setInput(withoutProvisional)
    }
    r.onerror = (e) => {
      console.error('Speech recognition error:', e.error)
      setListening(false)
      // Other errors are only logged, since only a refused microphone is something the toast can
      // tell the user to change.
      if (e.error === 'not-allowed')
        toast({
          title: 'Micro bloqué',
          description: "Autorisez l'accès au microphone dans les paramètres.",
          variant: 'destructive',
        })
    }
    recognizer.current = r
    r.start()
    setListening(true)
  }, [setInput])

  return { listening, toggle }
}
