"""The Whisper engine's process: loads one model and writes the words of the clips it is sent.

Started by the service (whisper.ts), which speaks to it in JSON lines:
  in:  {"id": 1, "samples": "/path/sound.s16", "language": "es" | null}   16 kHz mono 16-bit
       {"cancel": 1}
  out: {"ready": true, "model": "...", "folder": "..."}  once the model is loaded
       {"id": 1, "language": "es", "languageProbability": 0.98, "duration": 12.3,
        "segments": [{"start", "end", "noSpeechProb", "avgLogprob", "compressionRatio",
                      "words": [{"text", "start", "end", "probability"}]}]}
       {"id": 1, "error": "..."}
       {"fatal": "..."}  the model could not be had; the process then ends
Progress and notes go to standard error, one line each, for the service's log.
"""

import argparse
import hashlib
import json
import os
import shutil
import sys
import threading
import traceback
from concurrent.futures import ThreadPoolExecutor

import numpy as np

HERE = os.path.dirname(os.path.abspath(__file__))
sys.path.insert(0, HERE)

write_lock = threading.Lock()
cancelled = set()


def say(message):
    with write_lock:
        sys.stdout.write(json.dumps(message, ensure_ascii=False) + "\n")
        sys.stdout.flush()


def note(text):
    sys.stderr.write(text + "\n")
    sys.stderr.flush()


def model_folder(name, cache, quantization):
    """A CTranslate2 folder for `name`: itself, a conversion of a checkpoint folder, or a hub model's."""
    if os.path.isdir(name) and os.path.isfile(os.path.join(name, "model.bin")):
        return name
    if os.path.isdir(name):
        key = "folder-" + hashlib.sha256(os.path.abspath(name).encode()).hexdigest()[:16]
    else:
        key = name.replace("/", "--")
    target = os.path.join(cache, "models", "%s-%s" % (key, quantization))
    if os.path.isfile(os.path.join(target, "model.bin")):
        return target

    import convert

    if os.path.isdir(name):
        source = name
    else:
        from huggingface_hub import snapshot_download

        note("Downloading %s from the model hub into %s" % (name, os.path.join(cache, "hub")))
        source = snapshot_download(name, allow_patterns=convert.HUB_PATTERNS, cache_dir=os.path.join(cache, "hub"))
    note("Converting %s for the engine (%s)" % (name, quantization))
    # Written beside its place and moved in whole, so a stopped conversion is never taken for a
    # model; each process writes its own, and one that finds another's in place takes that.
    partial = "%s.partial-%d" % (target, os.getpid())
    convert.convert(source, partial, quantization=quantization, force=True)
    try:
        os.replace(partial, target)
    except OSError:
        if not os.path.isfile(os.path.join(target, "model.bin")):
            raise
        shutil.rmtree(partial, ignore_errors=True)
    return target


# Below this the model's guess of the language is checked by writing a little in each of its
# likeliest languages: a short clip, or a voice the model knows little of, is often guessed wrong.
SURE_LANGUAGE = 0.6
CHECKED_LANGUAGES = 3
CHECK_SECONDS = 10
# A language the speech is not in can set the model looping: a check writes this much at most.
CHECK_TOKENS = 48


def pick_language(model, audio, allowed):
    """The most probable language of the clip among those the product offers."""
    _, _, ranked = model.detect_language(audio, vad_filter=True)
    offered = [(code, p) for code, p in ranked if not allowed or code in allowed]
    if not offered:
        return allowed[0], 0.0
    best, probability = offered[0]
    if probability >= SURE_LANGUAGE or len(offered) == 1:
        return best, probability
    # The language in which the model writes the speech most surely, over its first seconds.
    head = audio[: CHECK_SECONDS * 16000]
    scored = []
    for code, p in offered[:CHECKED_LANGUAGES]:
        segments, _ = model.transcribe(
            head, language=code, beam_size=1, vad_filter=True, condition_on_previous_text=False,
            without_timestamps=True, max_new_tokens=CHECK_TOKENS, temperature=0.0,
        )
        segments = list(segments)
        tokens = sum(len(segment.tokens) for segment in segments)
        logprob = sum(segment.avg_logprob * len(segment.tokens) for segment in segments) / max(1, tokens)
        scored.append((logprob, code, p))
    _, code, p = max(scored)
    return code, p


def transcribe(model, request, allowed, beam_size):
    job = request["id"]
    audio = np.fromfile(request["samples"], dtype="<i2").astype(np.float32) / 32768.0
    duration = len(audio) / 16000
    language = request.get("language")
    probability = 1.0
    if not language:
        language, probability = pick_language(model, audio, allowed)
    segments, _ = model.transcribe(
        audio,
        language=language,
        beam_size=beam_size,
        word_timestamps=True,
        # Speech is found first and only it is written, in pieces cut at pauses.
        vad_filter=True,
        vad_parameters={"min_silence_duration_ms": 500, "speech_pad_ms": 200},
        # Each piece stands alone: a mistake is not carried into the next one, nor is a loop.
        condition_on_previous_text=False,
    )
    out = []
    for segment in segments:
        if job in cancelled:
            cancelled.discard(job)
            return {"id": job, "error": "cancelled"}
        out.append(
            {
                "start": segment.start,
                "end": segment.end,
                "noSpeechProb": segment.no_speech_prob,
                "avgLogprob": segment.avg_logprob,
                "compressionRatio": segment.compression_ratio,
                "words": [
                    {"text": word.word, "start": word.start, "end": word.end, "probability": word.probability}
                    for word in (segment.words or [])
                ],
            }
        )
    return {"id": job, "language": language, "languageProbability": probability, "duration": duration, "segments": out}


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--model", required=True)
    parser.add_argument("--cache", required=True)
    parser.add_argument("--jobs", type=int, default=1)
    parser.add_argument("--threads", type=int, default=1)
    parser.add_argument("--beam-size", type=int, default=5)
    parser.add_argument("--languages", default="")
    parser.add_argument("--quantization", default="int8")
    args = parser.parse_args()
    allowed = [code for code in args.languages.split(",") if code]

    try:
        from faster_whisper import WhisperModel

        folder = model_folder(args.model, args.cache, args.quantization)
        model = WhisperModel(folder, device="cpu", compute_type=args.quantization, cpu_threads=args.threads, num_workers=args.jobs)
    except Exception as error:  # noqa: BLE001 - any failure here means no model
        say({"fatal": "%s: %s" % (type(error).__name__, error)})
        return 1
    say({"ready": True, "model": args.model, "folder": folder})

    pool = ThreadPoolExecutor(max_workers=max(1, args.jobs))

    def run(request):
        try:
            say(transcribe(model, request, allowed, args.beam_size))
        except Exception as error:  # noqa: BLE001 - one clip's failure is that clip's answer
            note(traceback.format_exc().strip().splitlines()[-1])
            say({"id": request.get("id"), "error": str(error)})

    for line in sys.stdin:
        line = line.strip()
        if not line:
            continue
        request = json.loads(line)
        if "cancel" in request:
            cancelled.add(request["cancel"])
            continue
        pool.submit(run, request)
    pool.shutdown(wait=True)
    return 0


if __name__ == "__main__":
    sys.exit(main())
