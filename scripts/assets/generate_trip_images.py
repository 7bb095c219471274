#!/usr/bin/env python3
"""Draws the trip screen's badge and parcel glyphs into assets/.

Run by hand, never at build time (standard library only, no Pillow needed):
    python3 scripts/assets/generate_trip_images.py

Each glyph is a set of shapes given as point tests in a unit square; every pixel is
supersampled on a grid and its coverage becomes the alpha of one flat colour. The badges are
white, to sit on their coloured boxes; the parcel box is black, to be tinted.
"""
import math
import os
import struct
import zlib

ROOT = os.path.abspath(os.path.join(os.path.dirname(__file__), '..', '..'))
OUT = os.path.join(ROOT, 'assets')
SS = 6  # samples per pixel side
WHITE = (255, 255, 255)
BLACK = (0, 0, 0)


def seg_dist(px, py, ax, ay, bx, by):
    dx, dy = bx - ax, by - ay
    t = ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)
    t = max(0.0, min(1.0, t))
    return math.hypot(px - (ax + t * dx), py - (ay + t * dy))


def stroke(points, w):
    """A polyline of width w with round caps and joins."""
    pairs = list(zip(points, points[1:]))
    return lambda x, y: any(seg_dist(x, y, *a, *b) <= w / 2 for a, b in pairs)


def disc(cx, cy, r):
    return lambda x, y: (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def arc(cx, cy, r, w, start, end):
    """A ring segment from angle start to end (degrees, counter-clockwise from 3 o'clock, y down)."""
    def inside(x, y):
        d = math.hypot(x - cx, y - cy)
        if abs(d - r) > w / 2:
            return False
        a = math.degrees(math.atan2(cy - y, x - cx)) % 360
        s, e = start % 360, end % 360
        return s <= a <= e if s <= e else a >= s or a <= e
    return inside


def rounded_rect(x0, y0, x1, y1, r):
    def inside(x, y):
        if not (x0 <= x <= x1 and y0 <= y <= y1):
            return False
        cx = min(max(x, x0 + r), x1 - r)
        cy = min(max(y, y0 + r), y1 - r)
        return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
    return inside


def rect(x0, y0, x1, y1):
    return lambda x, y: x0 <= x <= x1 and y0 <= y <= y1


def render(size, fill, cut=lambda x, y: False):
    """Coverage of `fill` minus `cut`, as rows of alpha bytes."""
    rows = []
    for j in range(size):
        row = bytearray()
        for i in range(size):
            n = 0
            for sj in range(SS):
                for si in range(SS):
                    x = (i + (si + 0.5) / SS) / size
                    y = (j + (sj + 0.5) / SS) / size
                    if fill(x, y) and not cut(x, y):
                        n += 1
            row.append(round(255 * n / (SS * SS)))
        rows.append(row)
    return rows


def save_png(name, rows, color):
    h, w = len(rows), len(rows[0])
    raw = b''.join(b'\x00' + bytes(c for a in row for c in (*color, a)) for row in rows)

    def chunk(kind, data):
        body = kind + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body))

    png = (b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
           + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b''))
    with open(os.path.join(OUT, name), 'wb') as f:
        f.write(png)
    print('wrote', 'assets/' + name, (w, h))


def patch_check():
    """A scalloped seal with a check mark cut out of it."""
    def seal(x, y):
        dx, dy = x - 0.5, y - 0.5
        r = math.hypot(dx, dy)
        return r <= 0.42 + 0.05 * math.cos(8 * math.atan2(dy, dx))
    check = stroke([(0.32, 0.52), (0.45, 0.65), (0.69, 0.38)], 0.09)
    save_png('patch-check-fill.png', render(60, seal, check), WHITE)


def question_circle():
    """A filled circle with a question mark cut out of it."""
    mark = [arc(0.5, 0.4, 0.13, 0.09, -60, 180), stroke([(0.57, 0.51), (0.5, 0.56), (0.5, 0.6)], 0.09),
            disc(0.5, 0.74, 0.055)]
    save_png('question-circle-fill.png',
             render(60, disc(0.5, 0.5, 0.46), lambda x, y: any(m(x, y) for m in mark)), WHITE)


def parcel_box():
    """A closed carton seen from the front: lid seam and packing tape cut out."""
    body = rounded_rect(0.1, 0.16, 0.9, 0.86, 0.07)
    seams = [rect(0.1, 0.36, 0.9, 0.41), rect(0.44, 0.16, 0.56, 0.5)]
    label = rect(0.62, 0.62, 0.8, 0.66)
    save_png('box_filde.png', render(84, body, lambda x, y: any(s(x, y) for s in seams) or label(x, y)),
             BLACK)


if __name__ == '__main__':
    os.makedirs(OUT, exist_ok=True)
    patch_check()
    question_circle()
    parcel_box()
