"""Tests for convert.py.  Run: python -m unittest discover -s src/server/engines/whisper/tests

Synthetic checkpoints (random weights, tiny dims) are checked against an
independent numpy forward pass (ref_numpy.py), so a mis-mapped tensor
(swapped k/v, wrong fused order, missing bias, wrong projection) fails.
"""

import glob
import json
import os
import sys
import tempfile
import unittest

import ctranslate2
import numpy as np
from safetensors.numpy import save_file

HERE = os.path.dirname(os.path.abspath(__file__))
sys.path[:0] = [HERE, os.path.dirname(HERE)]

import convert  # noqa: E402
from ref_numpy import Ref  # noqa: E402

SPECIALS = ["<|endoftext|>", "<|startoftranscript|>", "<|en|>", "<|es|>",
            "<|translate|>", "<|transcribe|>", "<|startoflm|>", "<|startofprev|>",
            "<|nocaptions|>", "<|notimestamps|>"]
N_BASE = 200
SOT, EN, TRANSCRIBE, NOTS = N_BASE + 1, N_BASE + 2, N_BASE + 5, N_BASE + 9


def read_json(path):
    with open(path) as f:
        return json.load(f)


def write_json(path, obj):
    with open(path, "w") as f:
        json.dump(obj, f)


def tokenizer_json(n_base=N_BASE, added=SPECIALS, start=None):
    start = n_base if start is None else start
    return {"model": {"vocab": {"t%d" % i: i for i in range(n_base)}},
            "added_tokens": [{"id": start + i, "content": t} for i, t in enumerate(added)]}


def make_checkpoint(folder, *, d=64, heads=4, layers=2, vocab_size=240, dtype=np.float32,
                    proj_out=False, gen_config=True, extra_tensors=(), drop=(), seed=0):
    """Write a random-weight HF Whisper checkpoint and return its tensors."""
    rng = np.random.default_rng(seed)
    t = {}

    def rand(*shape, scale=0.08):
        return (rng.standard_normal(shape) * scale).astype(dtype)

    def ln(p):
        t[p + ".weight"] = (1 + rand(d, scale=0.1)).astype(dtype)
        t[p + ".bias"] = rand(d)

    def attn(p):
        for n in ("q_proj", "k_proj", "v_proj", "out_proj"):
            t["%s.%s.weight" % (p, n)] = rand(d, d)
            if n != "k_proj":  # Whisper's k_proj has no bias
                t["%s.%s.bias" % (p, n)] = rand(d)

    def ffn(p):
        t[p + ".fc1.weight"], t[p + ".fc1.bias"] = rand(4 * d, d), rand(4 * d)
        t[p + ".fc2.weight"], t[p + ".fc2.bias"] = rand(d, 4 * d), rand(d)
        ln(p + ".final_layer_norm")

    e = "model.encoder"
    t[e + ".conv1.weight"], t[e + ".conv1.bias"] = rand(d, 80, 3), rand(d)
    t[e + ".conv2.weight"], t[e + ".conv2.bias"] = rand(d, d, 3), rand(d)
    t[e + ".embed_positions.weight"] = rand(1500, d)
    ln(e + ".layer_norm")
    for i in range(layers):
        attn("%s.layers.%d.self_attn" % (e, i)); ln("%s.layers.%d.self_attn_layer_norm" % (e, i))
        ffn("%s.layers.%d" % (e, i))
    dd = "model.decoder"
    t[dd + ".embed_tokens.weight"] = rand(vocab_size, d, scale=0.5)
    t[dd + ".embed_positions.weight"] = rand(448, d)
    ln(dd + ".layer_norm")
    for i in range(layers):
        p = "%s.layers.%d" % (dd, i)
        attn(p + ".self_attn"); ln(p + ".self_attn_layer_norm")
        attn(p + ".encoder_attn"); ln(p + ".encoder_attn_layer_norm")
        ffn(p)
    if proj_out:
        t["proj_out.weight"] = rand(vocab_size, d, scale=0.5)
    for name in extra_tensors:
        t[name] = rand(3)
    for name in drop:
        del t[name]
    save_file(t, os.path.join(folder, "model.safetensors"))

    cfg = {"model_type": "whisper", "d_model": d, "encoder_layers": layers,
           "decoder_layers": layers, "encoder_attention_heads": heads,
           "decoder_attention_heads": heads, "vocab_size": vocab_size,
           "suppress_tokens": [3, 4], "begin_suppress_tokens": [N_BASE]}
    files = {"config.json": cfg, "tokenizer.json": tokenizer_json(),
             "preprocessor_config.json": {"feature_size": 80}}
    if gen_config:
        files["generation_config.json"] = {
            "suppress_tokens": [], "begin_suppress_tokens": [], "alignment_heads": [[1, 0]],
            "lang_to_id": {"<|es|>": N_BASE + 3, "<|en|>": EN}}
    for name, obj in files.items():
        write_json(os.path.join(folder, name), obj)
    return t


class TempDirCase(unittest.TestCase):
    def setUp(self):
        self._tmp = tempfile.TemporaryDirectory()
        self.tmp = self._tmp.name
        self.src = os.path.join(self.tmp, "hf")
        self.out = os.path.join(self.tmp, "ct2")
        os.makedirs(self.src)

    def tearDown(self):
        self._tmp.cleanup()


class TestVocabulary(unittest.TestCase):
    def test_cases(self):
        table = [
            # (name, tokenizer.json, vocab_size, expected length, expected tail)
            ("pads timestamps", tokenizer_json(), 213, 213, ["<|notimestamps|>", "<|0.00|>",
                                                             "<|0.02|>", "<|0.04|>"]),
            ("already has timestamps", tokenizer_json(added=SPECIALS + ["<|0.00|>", "<|0.02|>"]),
             212, 212, ["<|notimestamps|>", "<|0.00|>", "<|0.02|>"]),
            ("truncates to vocab_size", tokenizer_json(), 205, 205, ["<|en|>", "<|es|>", "<|translate|>"]),
            ("1500 timestamps end at 30.00", tokenizer_json(), 210 + 1501, 1711, ["<|29.98|>", "<|30.00|>"]),
        ]
        for name, tok, size, length, tail in table:
            with self.subTest(name):
                vocab = convert.get_vocabulary(tok, size)
                self.assertEqual(len(vocab), length)
                self.assertEqual(vocab[-len(tail):], tail)
                self.assertEqual(vocab[:2], ["t0", "t1"])

    def test_rejects_id_gaps(self):
        with self.assertRaises(ValueError):
            convert.get_vocabulary(tokenizer_json(start=N_BASE + 1), 300)


class TestConfig(TempDirCase):
    def _config(self, gen_config, special_files):
        make_checkpoint(self.src, gen_config=gen_config)
        for name, obj in special_files.items():
            write_json(os.path.join(self.src, name), obj)
        convert.convert(self.src, self.out, quantization="float32")
        return read_json(os.path.join(self.out, "config.json"))

    def test_cases(self):
        default_heads = [[1, 0], [1, 1], [1, 2], [1, 3]]  # last half of 2 layers x 4 heads
        table = [
            ("generation_config wins", True, {}, [], [], [[1, 0]], [EN, N_BASE + 3]),
            ("fallback: config.json + special_tokens_map", False,
             {"special_tokens_map.json": {"additional_special_tokens": SPECIALS[1:]}},
             [3, 4], [N_BASE], default_heads, [EN, N_BASE + 3]),
            ("fallback: tokenizer_config dict tokens", False,
             {"tokenizer_config.json": {"additional_special_tokens": [
                 {"content": "<|es|>"}, {"content": "<|transcribe|>"}]}},
             [3, 4], [N_BASE], default_heads, [N_BASE + 3]),
        ]
        for name, gen, files, sup, sup_begin, heads, langs in table:
            with self.subTest(name):
                self.tearDown(); self.setUp()
                cfg = self._config(gen, files)
                self.assertEqual(cfg["suppress_ids"], sup)
                self.assertEqual(cfg["suppress_ids_begin"], sup_begin)
                self.assertEqual(cfg["alignment_heads"], heads)
                self.assertEqual(cfg["lang_ids"], langs)


class TestWeightMapping(unittest.TestCase):
    @classmethod
    def setUpClass(cls):
        with tempfile.TemporaryDirectory() as tmp:
            cls.t = make_checkpoint(tmp)
            cls.part = convert.build_spec(read_json(os.path.join(tmp, "config.json")), cls.t)

    def test_attention_fusion(self):
        t, d = self.t, 64
        z = np.zeros(d, np.float32)
        table = [
            # (part attention, hf prefix, expected linear[0] parts, linear[1] parts)
            (self.part.encoder.layer[1].self_attention, "model.encoder.layers.1.self_attn", "qkv", None),
            (self.part.decoder.layer[0].self_attention, "model.decoder.layers.0.self_attn", "qkv", None),
            (self.part.decoder.layer[1].attention, "model.decoder.layers.1.encoder_attn", "q", "kv"),
        ]
        for part, p, first, second in table:
            with self.subTest(p):
                w = lambda n: t["%s.%s_proj.weight" % (p, n)]
                b = lambda n: z if n == "k" else t["%s.%s_proj.bias" % (p, n)]
                for lin, parts in zip(part.linear, (first, second)):
                    if parts is None:
                        continue
                    np.testing.assert_array_equal(lin.weight, np.concatenate([w(n) for n in parts]))
                    np.testing.assert_array_equal(lin.bias, np.concatenate([b(n) for n in parts]))
                np.testing.assert_array_equal(part.linear[-1].weight, w("out"))

    def test_projection(self):
        for proj_out in (False, True):
            with self.subTest(proj_out=proj_out), tempfile.TemporaryDirectory() as tmp:
                t = make_checkpoint(tmp, proj_out=proj_out)
                part = convert.build_spec(read_json(os.path.join(tmp, "config.json")), t)
                want = t["proj_out.weight"] if proj_out else t["model.decoder.embed_tokens.weight"]
                np.testing.assert_array_equal(part.decoder.projection.weight, want)

    def test_bad_inputs(self):
        table = [
            ("missing ffn bias", dict(drop=["model.decoder.layers.1.fc2.bias"]), {}, KeyError),
            ("missing q bias", dict(drop=["model.encoder.layers.0.self_attn.q_proj.bias"]), {}, KeyError),
            ("missing conv", dict(drop=["model.encoder.conv2.weight"]), {}, KeyError),
            ("unmapped tensor", dict(extra_tensors=["model.encoder.extra.weight"]), {}, ValueError),
            ("not whisper", {}, {"model_type": "bart"}, ValueError),
        ]
        for name, ckpt_kwargs, cfg_patch, exc in table:
            with self.subTest(name), tempfile.TemporaryDirectory() as tmp:
                make_checkpoint(tmp, **ckpt_kwargs)
                path = os.path.join(tmp, "config.json")
                write_json(path, {**read_json(path), **cfg_patch})
                with self.assertRaises(exc):
                    convert.convert(tmp, os.path.join(tmp, "out"), quantization="float32")


class TestCheckpointLoading(TempDirCase):
    def _shard(self):
        tensors = make_checkpoint(self.src)
        os.remove(os.path.join(self.src, "model.safetensors"))
        names = sorted(tensors)
        shards = {"model-1.safetensors": names[::2], "model-2.safetensors": names[1::2]}
        for fname, keys in shards.items():
            save_file({k: tensors[k] for k in keys}, os.path.join(self.src, fname))
        write_json(os.path.join(self.src, "model.safetensors.index.json"),
                   {"weight_map": {k: f for f, ks in shards.items() for k in ks}})
        return tensors

    def _bf16(self):
        make_checkpoint(self.src)
        header = json.dumps({"x": {"dtype": "BF16", "shape": [1], "data_offsets": [0, 2]}}).encode()
        with open(os.path.join(self.src, "model.safetensors"), "wb") as f:
            f.write(len(header).to_bytes(8, "little") + header + b"\x80\x3f")

    def _no_weights(self):
        make_checkpoint(self.src)
        os.remove(os.path.join(self.src, "model.safetensors"))

    def test_cases(self):
        table = [  # (name, prepare, expected exception or None)
            ("single file", lambda: make_checkpoint(self.src), None),
            ("sharded with index", self._shard, None),
            ("bfloat16", self._bf16, ValueError),
            ("no weights", self._no_weights, FileNotFoundError),
        ]
        for name, prepare, exc in table:
            with self.subTest(name):
                self.tearDown(); self.setUp()
                expected = prepare()
                if exc is not None:
                    self.assertRaises(exc, convert.load_weights, self.src)
                    continue
                got = convert.load_weights(self.src)
                self.assertEqual(sorted(got), sorted(expected))
                for k in expected:
                    np.testing.assert_array_equal(got[k], expected[k])


class TestOutputFolder(TempDirCase):
    def test_files_and_overwrite(self):
        make_checkpoint(self.src)
        convert.convert(self.src, self.out)
        self.assertEqual(sorted(os.listdir(self.out)), [
            "config.json", "model.bin", "preprocessor_config.json", "tokenizer.json",
            "vocabulary.json"])
        with self.assertRaises(FileExistsError):
            convert.convert(self.src, self.out)
        convert.convert(self.src, self.out, force=True)


class TestNumericParity(TempDirCase):
    """CTranslate2 output of the converted model == numpy reference."""

    def test_cases(self):
        table = [
            # (name, checkpoint kwargs, quantization, relative tolerance)
            ("float32, tied projection", {}, "float32", 2e-4),
            ("float16 weights, proj_out", dict(dtype=np.float16, proj_out=True), "float32", 2e-4),
            ("int8 (the default)", {}, "int8", 5e-2),
            ("float16 weights, int8", dict(dtype=np.float16), "int8", 5e-2),
        ]
        mel = np.random.default_rng(1).standard_normal((80, 3000)).astype(np.float32) * 0.5
        prompt = [SOT, EN, TRANSCRIBE, NOTS]
        for name, kwargs, quant, rtol in table:
            with self.subTest(name):
                self.tearDown(); self.setUp()
                make_checkpoint(self.src, **kwargs)
                convert.convert(self.src, self.out, quantization=quant)
                ref = Ref(os.path.join(self.src, "model.safetensors"), n_heads=4)
                model = ctranslate2.models.Whisper(self.out, device="cpu", compute_type="float32"
                                                   if quant == "float32" else "int8")

                enc_ref = ref.encode(mel.astype(np.float64))
                enc = np.array(model.encode(ctranslate2.StorageView.from_array(mel[None]), to_cpu=True))[0]
                self.assertLess(np.abs(enc - enc_ref).max() / np.abs(enc_ref).max(), rtol)

                res = model.generate(ctranslate2.StorageView.from_array(enc_ref[None].astype(np.float32)),
                                     [prompt], beam_size=1, max_length=6, suppress_blank=False,
                                     suppress_tokens=[], return_logits_vocab=True)[0]
                tokens = res.sequences_ids[0]
                logits = [np.array(x) for x in res.logits[0]]
                self.assertGreaterEqual(len(logits), 2)
                logits_ref = ref.decode_logits(enc_ref, prompt + tokens)[len(prompt) - 1:]
                for step, got in enumerate(logits):
                    want = logits_ref[step]
                    self.assertLess(np.abs(got - want).max() / np.abs(want).max(), rtol, step)


if __name__ == "__main__":
    unittest.main()
