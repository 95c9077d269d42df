"""Convert a Hugging Face Whisper checkpoint to a CTranslate2 model folder.

Torch-free: weights are read with ``safetensors.numpy`` and written straight
into CTranslate2's ``WhisperSpec`` model layout. The tensor mapping follows
``ctranslate2/converters/transformers.py`` (``WhisperLoader`` / ``BartLoader``).
The result loads with ``faster_whisper.WhisperModel(out_folder)``.

Usage: python convert.py <hf_model_name_or_folder> <out_folder>
                         [--quantization int8] [--force]
"""

import argparse
import itertools
import json
import os
import shutil
import sys

import numpy as np
from ctranslate2.specs import whisper_spec
from safetensors.numpy import load_file

# Files copied next to model.bin; faster-whisper reads both if present.
COPY_FILES = ("tokenizer.json", "preprocessor_config.json")
# Files needed from the hub (avoids fetching pytorch/tf/flax weights).
HUB_PATTERNS = ["*.json", "*.safetensors", "*.txt"]
# Special tokens that are not language tokens (same list as WhisperLoader).
NON_LANG_TOKENS = {
    "<|endoftext|>", "<|startoftranscript|>", "<|translate|>", "<|transcribe|>",
    "<|startoflm|>", "<|startofprev|>", "<|nocaptions|>", "<|notimestamps|>",
}


def _read_json(folder, name, required=True):
    path = os.path.join(folder, name)
    if not os.path.isfile(path):
        if required:
            raise FileNotFoundError("%s is missing from %s" % (name, folder))
        return None
    with open(path, encoding="utf-8") as f:
        return json.load(f)


def resolve_folder(name_or_path):
    """Return a local checkpoint folder, downloading it from the hub by name."""
    if os.path.isdir(name_or_path):
        return name_or_path
    from huggingface_hub import snapshot_download

    return snapshot_download(name_or_path, allow_patterns=HUB_PATTERNS)


def load_weights(folder):
    """Load all tensors as numpy arrays (float32 or float16; single file or sharded)."""
    index = _read_json(folder, "model.safetensors.index.json", required=False)
    if index is not None:
        files = sorted(set(index["weight_map"].values()))
    elif os.path.isfile(os.path.join(folder, "model.safetensors")):
        files = ["model.safetensors"]
    else:
        raise FileNotFoundError("no model.safetensors in %s" % folder)
    weights = {}
    for name in files:
        try:
            weights.update(load_file(os.path.join(folder, name)))
        except TypeError as exc:  # numpy has no bfloat16
            raise ValueError("%s: %s (bfloat16 weights are not supported; "
                             "use a float32/float16 checkpoint)" % (name, exc)) from exc
    return weights


class _Weights:
    """Tensor lookup that fails loudly on a missing name and records what was used."""

    def __init__(self, tensors):
        self.tensors = tensors
        self.used = set()

    def get(self, name):
        if name not in self.tensors:
            raise KeyError("checkpoint has no tensor %r" % name)
        self.used.add(name)
        return self.tensors[name]

    def maybe(self, name):
        return self.get(name) if name in self.tensors else None


def _set_linear(part, w, prefix):
    # Every Whisper linear except k_proj (see _set_attention) has a bias.
    part.weight = w.get(prefix + ".weight")
    part.bias = w.get(prefix + ".bias")


def _set_layer_norm(part, w, prefix):
    part.gamma = w.get(prefix + ".weight")
    part.beta = w.get(prefix + ".bias")


def _fuse_linear(part, parts):
    """Concatenate (weight, bias) pairs along the output axis; a None bias
    becomes zeros, as ctranslate2.converters.utils.fuse_linear does."""
    part.weight = np.concatenate([wt for wt, _ in parts])
    part.bias = np.concatenate([
        b if b is not None else np.zeros(wt.shape[0], dtype=wt.dtype) for wt, b in parts
    ])


def _set_attention(part, w, prefix, self_attention):
    q = (w.get(prefix + ".q_proj.weight"), w.get(prefix + ".q_proj.bias"))
    k = (w.get(prefix + ".k_proj.weight"), w.maybe(prefix + ".k_proj.bias"))  # no bias in Whisper
    v = (w.get(prefix + ".v_proj.weight"), w.get(prefix + ".v_proj.bias"))
    if self_attention:
        _fuse_linear(part.linear[0], [q, k, v])  # fused qkv
    else:
        _fuse_linear(part.linear[0], [q])  # query from the decoder
        _fuse_linear(part.linear[1], [k, v])  # keys/values from the encoder
    _set_linear(part.linear[-1], w, prefix + ".out_proj")


def _set_ffn(part, w, prefix):
    _set_linear(part.linear_0, w, prefix + ".fc1")
    _set_linear(part.linear_1, w, prefix + ".fc2")
    _set_layer_norm(part.layer_norm, w, prefix + ".final_layer_norm")


def build_spec(config, tensors):
    """Fill a WhisperSpec from HF tensor names (model.encoder.*, model.decoder.*)."""
    model = whisper_spec.WhisperSpec(
        config["encoder_layers"], config["encoder_attention_heads"],
        config["decoder_layers"], config["decoder_attention_heads"],
    )
    w = _Weights(tensors)

    enc, p = model.encoder, "model.encoder"
    for conv in ("conv1", "conv2"):
        getattr(enc, conv).weight = w.get("%s.%s.weight" % (p, conv))
        getattr(enc, conv).bias = w.get("%s.%s.bias" % (p, conv))
    enc.position_encodings.encodings = w.get(p + ".embed_positions.weight")
    _set_layer_norm(enc.layer_norm, w, p + ".layer_norm")
    for i, layer in enumerate(enc.layer):
        lp = "%s.layers.%d" % (p, i)
        _set_attention(layer.self_attention, w, lp + ".self_attn", True)
        _set_layer_norm(layer.self_attention.layer_norm, w, lp + ".self_attn_layer_norm")
        _set_ffn(layer.ffn, w, lp)

    dec, p = model.decoder, "model.decoder"
    embed_tokens = w.get(p + ".embed_tokens.weight")
    dec.embeddings.weight = embed_tokens
    # WhisperLoader leaves this False: HF Whisper does not scale token embeddings.
    dec.scale_embeddings = False
    dec.position_encodings.encodings = w.get(p + ".embed_positions.weight")
    _set_layer_norm(dec.layer_norm, w, p + ".layer_norm")
    for i, layer in enumerate(dec.layer):
        lp = "%s.layers.%d" % (p, i)
        _set_attention(layer.self_attention, w, lp + ".self_attn", True)
        _set_layer_norm(layer.self_attention.layer_norm, w, lp + ".self_attn_layer_norm")
        _set_attention(layer.attention, w, lp + ".encoder_attn", False)
        _set_layer_norm(layer.attention.layer_norm, w, lp + ".encoder_attn_layer_norm")
        _set_ffn(layer.ffn, w, lp)

    # Output projection; tied to the token embeddings when proj_out is absent.
    proj = w.maybe("proj_out.weight")
    dec.projection.weight = proj if proj is not None else embed_tokens

    unused = sorted(set(tensors) - w.used)
    if unused:
        raise ValueError("unmapped checkpoint tensors: %s" % ", ".join(unused[:10]))
    return model


def get_vocabulary(tokenizer_json, vocab_size):
    """Tokens in id order (base vocab + added tokens), padded with timestamps."""
    id_to_token = {i: t for t, i in tokenizer_json["model"]["vocab"].items()}
    for added in tokenizer_json.get("added_tokens", []):
        id_to_token[added["id"]] = added["content"]
    if sorted(id_to_token) != list(range(len(id_to_token))):
        raise ValueError("tokenizer.json ids are not contiguous from 0")
    tokens = [id_to_token[i] for i in range(len(id_to_token))][:vocab_size]
    # Timestamp tokens <|0.00|>, <|0.02|>, ... fill the rest of the vocabulary.
    tokens.extend("<|%.2f|>" % (i * 0.02) for i in range(vocab_size - len(tokens)))
    return tokens


def set_config(spec_config, config, gen_config, folder, tokens):
    """suppress_ids, suppress_ids_begin, alignment_heads and lang_ids."""
    src = gen_config if gen_config is not None else config
    spec_config.suppress_ids = src.get("suppress_tokens") or []
    spec_config.suppress_ids_begin = src.get("begin_suppress_tokens") or []

    alignment_heads = (gen_config or {}).get("alignment_heads")
    if not alignment_heads:
        # Default used by WhisperLoader: all heads of the last half of layers.
        n_layers, n_heads = config["decoder_layers"], config["decoder_attention_heads"]
        alignment_heads = itertools.product(range(n_layers // 2, n_layers), range(n_heads))
    spec_config.alignment_heads = [list(h) for h in alignment_heads]

    lang_to_id = (gen_config or {}).get("lang_to_id")
    if lang_to_id:
        lang_ids = sorted(lang_to_id.values())
    else:
        # Fallback: the tokenizer's additional special tokens minus task tokens.
        special = (_read_json(folder, "special_tokens_map.json", required=False)
                   or _read_json(folder, "tokenizer_config.json", required=False) or {})
        token_to_id = {t: i for i, t in enumerate(tokens)}
        lang_ids = []
        for tok in special.get("additional_special_tokens", []):
            tok = tok["content"] if isinstance(tok, dict) else tok
            if tok not in NON_LANG_TOKENS and tok in token_to_id:
                lang_ids.append(token_to_id[tok])
    spec_config.lang_ids = lang_ids


def convert(name_or_path, out_dir, quantization="int8", force=False):
    folder = resolve_folder(name_or_path)
    config = _read_json(folder, "config.json")
    if config.get("model_type") != "whisper":
        raise ValueError("not a Whisper checkpoint: model_type=%r" % config.get("model_type"))
    gen_config = _read_json(folder, "generation_config.json", required=False)
    tokenizer_json = _read_json(folder, "tokenizer.json")

    model = build_spec(config, load_weights(folder))
    tokens = get_vocabulary(tokenizer_json, config["vocab_size"])
    model.register_vocabulary(tokens)
    set_config(model.config, config, gen_config, folder, tokens)
    for name in COPY_FILES:
        if os.path.isfile(os.path.join(folder, name)):
            model.register_file(os.path.join(folder, name))

    model.validate()  # checks every weight is set and vocab size matches
    model.optimize(quantization=quantization)  # aliases tied weights, quantizes

    if os.path.exists(out_dir):
        if not force:
            raise FileExistsError("%s exists (use --force)" % out_dir)
        shutil.rmtree(out_dir)
    os.makedirs(out_dir)
    model.save(out_dir)  # model.bin, config.json, vocabulary.json + copied files
    return out_dir


def main(argv=None):
    parser = argparse.ArgumentParser(description=__doc__.splitlines()[0])
    parser.add_argument("model", help="hub name (e.g. openai/whisper-tiny) or local folder")
    parser.add_argument("out_dir")
    parser.add_argument("--quantization", default="int8",
                        help="int8 (default), int8_float32, int8_float16, int16, float16, float32 "
                             "(bfloat16 variants need torch)")
    parser.add_argument("--force", action="store_true", help="overwrite out_dir")
    args = parser.parse_args(argv)
    print(convert(args.model, args.out_dir, args.quantization, args.force))


if __name__ == "__main__":
    sys.exit(main())
