"""Independent numpy forward pass of an HF Whisper checkpoint, used to check
that the converted CTranslate2 model computes the same function."""
import numpy as np
from safetensors.numpy import load_file


def erf(x):
    # Abramowitz & Stegun 7.1.26 (|error| < 1.5e-7)
    s = np.sign(x); x = np.abs(x)
    t = 1.0 / (1.0 + 0.3275911 * x)
    y = 1.0 - (((((1.061405429 * t - 1.453152027) * t) + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * np.exp(-x * x)
    return s * y


def gelu(x):
    return 0.5 * x * (1.0 + erf(x / np.sqrt(2.0)))


class Ref:
    def __init__(self, safetensors_path, n_heads):
        self.w = {k: v.astype(np.float64) for k, v in load_file(safetensors_path).items()}
        self.h = n_heads

    def ln(self, x, p):
        m = x.mean(-1, keepdims=True); v = ((x - m) ** 2).mean(-1, keepdims=True)
        return (x - m) / np.sqrt(v + 1e-5) * self.w[p + ".weight"] + self.w[p + ".bias"]

    def lin(self, x, p):
        y = x @ self.w[p + ".weight"].T
        return y + self.w[p + ".bias"] if p + ".bias" in self.w else y

    def attn(self, x, kv, p, causal):
        q, k, v = self.lin(x, p + ".q_proj"), self.lin(kv, p + ".k_proj"), self.lin(kv, p + ".v_proj")
        T, S, D = q.shape[0], k.shape[0], q.shape[1]
        d = D // self.h
        q = q.reshape(T, self.h, d).transpose(1, 0, 2); k = k.reshape(S, self.h, d).transpose(1, 0, 2)
        v = v.reshape(S, self.h, d).transpose(1, 0, 2)
        s = q @ k.transpose(0, 2, 1) / np.sqrt(d)
        if causal:
            s = s + np.triu(np.full((T, S), -np.inf), 1)
        s = np.exp(s - s.max(-1, keepdims=True)); s /= s.sum(-1, keepdims=True)
        o = (s @ v).transpose(1, 0, 2).reshape(T, D)
        return self.lin(o, p + ".out_proj")

    def conv(self, x, p, stride):  # x: (C_in, T), kernel 3, padding 1
        W, b = self.w[p + ".weight"], self.w[p + ".bias"]
        xp = np.pad(x, ((0, 0), (1, 1)))
        T_out = (x.shape[1] + 2 - 3) // stride + 1
        cols = np.stack([xp[:, i * stride:i * stride + 3] for i in range(T_out)])  # T,C,3
        return np.einsum("tck,ock->ot", cols, W) + b[:, None]

    def encode(self, mel):
        p = "model.encoder"
        x = gelu(self.conv(mel, p + ".conv1", 1)); x = gelu(self.conv(x, p + ".conv2", 2)).T
        x = x + self.w[p + ".embed_positions.weight"][: x.shape[0]]
        i = 0
        while p + ".layers.%d.fc1.weight" % i in self.w:
            lp = p + ".layers.%d" % i
            h = self.ln(x, lp + ".self_attn_layer_norm"); x = x + self.attn(h, h, lp + ".self_attn", False)
            h = self.ln(x, lp + ".final_layer_norm"); x = x + self.lin(gelu(self.lin(h, lp + ".fc1")), lp + ".fc2")
            i += 1
        return self.ln(x, p + ".layer_norm")

    def decode_logits(self, enc, tokens):
        p = "model.decoder"
        x = self.w[p + ".embed_tokens.weight"][tokens] + self.w[p + ".embed_positions.weight"][: len(tokens)]
        i = 0
        while p + ".layers.%d.fc1.weight" % i in self.w:
            lp = p + ".layers.%d" % i
            h = self.ln(x, lp + ".self_attn_layer_norm"); x = x + self.attn(h, h, lp + ".self_attn", True)
            h = self.ln(x, lp + ".encoder_attn_layer_norm"); x = x + self.attn(h, enc, lp + ".encoder_attn", False)
            h = self.ln(x, lp + ".final_layer_norm"); x = x + self.lin(gelu(self.lin(h, lp + ".fc1")), lp + ".fc2")
            i += 1
        x = self.ln(x, p + ".layer_norm")
        proj = self.w.get("proj_out.weight", self.w[p + ".embed_tokens.weight"])
        return x @ proj.T
