#!/usr/bin/env python3
"""Writes the three looping onboarding animations into assets/lottie/.

Run by hand, never at build time:
    python3 scripts/assets/generate_lottie.py

Each animation is Lottie (bodymovin 5.x) JSON built from shape layers only:
no images, no expressions, no text. 400x400, 30 fps, 90 frames (3 s).
In Lottie the first layer of the list is drawn on top; the helpers here take
lists from the bottom up and reverse them.
"""
import json
import math
import os
import random

ROOT = os.path.abspath(os.path.join(os.path.dirname(__file__), '..', '..'))
OUT = os.path.join(ROOT, 'assets', 'lottie')

FR = 30
OP = 90
W = H = 400


def hex_color(h):
    h = h.lstrip('#')
    return [round(int(h[i:i + 2], 16) / 255, 4) for i in (0, 2, 4)] + [1]


PURPLE = hex_color('#7D2AFF')
PURPLE_DARK = hex_color('#5B17C9')
PURPLE_LIGHT = hex_color('#B48BFF')
LAVENDER = hex_color('#EFE6FF')
WHITE = hex_color('#FFFFFF')
ROAD = hex_color('#3B3550')
TRACK = hex_color('#D8CFEA')
INK = hex_color('#2B2340')
WHEEL = hex_color('#2B2340')
HUB = hex_color('#C9C3D6')
GREEN = hex_color('#22C55E')
AMBER = hex_color('#FFC83D')

EASE = ({'x': [0.42], 'y': [0]}, {'x': [0.58], 'y': [1]})  # (out of key, into next)
EASE_OUT = ({'x': [0.1], 'y': [0.6]}, {'x': [0.4], 'y': [1]})
EASE_IN = ({'x': [0.6], 'y': [0]}, {'x': [0.9], 'y': [0.4]})
LINEAR = ({'x': [0], 'y': [0]}, {'x': [1], 'y': [1]})


# ------------------------------------------------------------ properties ---
def static(v):
    return {'a': 0, 'k': v}


def anim(keys, spatial=False):
    """keys: list of (frame, value) or (frame, value, ease); ease applies to
    the segment that starts at that key."""
    out = []
    for n, key in enumerate(keys):
        t, v = key[0], key[1]
        v = v if isinstance(v, list) else [v]
        k = {'t': t, 's': v}
        if n < len(keys) - 1:
            o, i = key[2] if len(key) > 2 else EASE
            if spatial:
                k['o'] = {'x': o['x'][0], 'y': o['y'][0]}
                k['i'] = {'x': i['x'][0], 'y': i['y'][0]}
                k['to'] = [0, 0, 0]
                k['ti'] = [0, 0, 0]
            else:
                k['o'] = o
                k['i'] = i
        out.append(k)
    return {'a': 1, 'k': out}


def prop(v, spatial=False):
    if isinstance(v, dict):
        return v
    return static(v)


# ---------------------------------------------------------------- shapes ---
def rect(w, h, x=0, y=0, r=0):
    return {'ty': 'rc', 'nm': 'Rectangle', 'd': 1, 's': prop([w, h]), 'p': prop([x, y]), 'r': prop(r)}


def ellipse(d, x=0, y=0, h=None):
    return {'ty': 'el', 'nm': 'Ellipse', 'd': 1, 's': prop([d, h if h is not None else d]), 'p': prop([x, y])}


def path(v, i=None, o=None, closed=False):
    i = i or [[0, 0]] * len(v)
    o = o or [[0, 0]] * len(v)
    return {'ty': 'sh', 'nm': 'Path', 'd': 1, 'ks': static({'i': i, 'o': o, 'v': v, 'c': closed})}


def fill(color, opacity=100):
    return {'ty': 'fl', 'nm': 'Fill', 'c': prop(color), 'o': prop(opacity), 'r': 1, 'bm': 0}


def stroke(color, width, opacity=100, cap=2, join=2):
    return {'ty': 'st', 'nm': 'Stroke', 'c': prop(color), 'o': prop(opacity), 'w': prop(width),
            'lc': cap, 'lj': join, 'ml': 4, 'bm': 0}


def trim(start=0, end=100):
    return {'ty': 'tm', 'nm': 'Trim', 's': prop(start), 'e': prop(end), 'o': static(0), 'm': 1}


def group(items, nm='Group', p=(0, 0), a=(0, 0), s=(100, 100), r=0, o=100):
    tr = {'ty': 'tr', 'nm': 'Transform', 'p': prop(list(p) if not isinstance(p, dict) else p),
          'a': prop(list(a)), 's': prop(list(s) if not isinstance(s, dict) else s),
          'r': prop(r), 'o': prop(o), 'sk': static(0), 'sa': static(0)}
    return {'ty': 'gr', 'nm': nm, 'it': list(items) + [tr], 'np': len(items), 'cix': 2, 'bm': 0}


def stack(groups):
    """Groups listed bottom-up, returned in Lottie order (top first)."""
    return list(reversed(groups))


def layer(nm, shapes, p=(200, 200), a=(0, 0), s=(100, 100), r=0, o=100):
    ks = {
        'o': prop(o),
        'r': prop(r),
        'p': p if isinstance(p, dict) else static(list(p) + [0]),
        'a': static(list(a) + [0]),
        's': s if isinstance(s, dict) else static(list(s) + [100]),
    }
    return {'ddd': 0, 'ty': 4, 'nm': nm, 'sr': 1, 'ks': ks, 'ao': 0, 'shapes': shapes,
            'ip': 0, 'op': OP, 'st': 0, 'bm': 0}


def composition(nm, layers_bottom_up):
    layers = list(reversed(layers_bottom_up))
    for n, ly in enumerate(layers, start=1):
        ly['ind'] = n
    return {'v': '5.7.4', 'fr': FR, 'ip': 0, 'op': OP, 'w': W, 'h': H, 'nm': nm, 'ddd': 0,
            'assets': [], 'layers': layers, 'markers': []}


def backdrop(d=340):
    return layer('Backdrop', [group([ellipse(d), fill(LAVENDER)], 'Circle')], p=(200, 200))


KAPPA = 0.5523


def pin_path(r=28, drop=40):
    """Map pin with its tip at (0, 0) and its round head centred at (0, -drop)."""
    k = r * KAPPA
    c = -drop
    v = [[0, 0], [-r, c], [0, c - r], [r, c]]
    i = [[r * 0.35, -drop * 0.3], [0, k * 1.05], [-k, 0], [0, -k]]
    o = [[-r * 0.35, -drop * 0.3], [0, -k], [k, 0], [0, k * 1.05]]
    return path(v, i, o, closed=True)


# ------------------------------------------------------ 1: bus on a road ---
def bus_on_road():
    # road with centre dashes that slide left by three dash periods per loop
    period = 80
    dashes = [rect(40, 6, x, 0, 3) for x in range(0, W + 3 * period + period, period)]
    road = layer('Road', stack([
        group([rect(W + 40, 74, W / 2, 0), fill(ROAD)], 'Tarmac'),
        group(dashes + [fill(WHITE)], 'Dashes',
              p=anim([(0, [0, 0], LINEAR), (OP, [-3 * period, 0])])),
    ]), p=(0, 330))

    # clouds drifting left; two copies 400 px apart make the loop seamless
    def cloud(x, y, sc):
        return group([ellipse(60, -28, 6, 40), ellipse(70, 0, -6, 56), ellipse(56, 30, 6, 40),
                      rect(120, 28, 0, 14, 14), fill(WHITE)], 'Cloud', p=(x, y), s=(sc, sc))

    clouds = layer('Clouds', [
        group([cloud(110, 95, 100), cloud(300, 150, 70), cloud(510, 95, 100), cloud(700, 150, 70)],
              'Clouds', p=anim([(0, [0, 0], LINEAR), (OP, [-400, 0])])),
    ], p=(0, 0))

    # the coach, side view facing right, bobbing gently
    def wheel(x):
        spin = anim([(0, 0, LINEAR), (OP, 720)])
        return group(stack([
            group([ellipse(46), fill(WHEEL)], 'Tyre'),
            group([ellipse(20), fill(HUB)], 'Hub'),
            group([rect(5, 30, 0, 0, 2), rect(30, 5, 0, 0, 2), fill(HUB)], 'Spokes', r=spin),
            group([ellipse(8), fill(WHEEL)], 'Nut'),
        ]), 'Wheel', p=(x, 52))

    windows = [rect(34, 32, x, -22, 6) for x in (-82, -40, 2)]
    bus_shapes = stack([
        group([rect(224, 112, 0, 0, 24), fill(PURPLE)], 'Body'),
        group([rect(224, 14, 0, 30, 0), fill(PURPLE_DARK)], 'Stripe'),
        group(windows + [fill(WHITE)], 'Windows'),
        group([rect(20, 58, 44, -4, 5), fill(PURPLE_LIGHT)], 'Door'),
        group([rect(40, 46, 80, -16, 8), fill(WHITE)], 'Windscreen'),
        group([ellipse(12, 105, 22, 10), fill(AMBER)], 'Headlight'),
        group([rect(60, 8, -40, -50, 4), fill(PURPLE_DARK)], 'Roof vent'),
        wheel(-62),
        wheel(62),
    ])
    bob = []
    for t in range(0, OP + 1, 10):
        bob.append((t, [200, 250 if (t // 10) % 2 == 0 else 246]))
    bus = layer('Coach', bus_shapes, p=anim(bob, spatial=True))

    # speed lines behind the coach
    def streak(y, length, delay):
        fade = anim([(delay, 0), (delay + 8, 100), (delay + 22, 0), (OP, 0)]) if delay else \
            anim([(0, 0), (8, 100), (22, 0), (OP, 0)])
        return group([path([[0, 0], [-length, 0]]), stroke(PURPLE_LIGHT, 6)], 'Streak', p=(0, y), o=fade)

    streaks = layer('Speed lines', [
        streak(-20, 40, 0), streak(5, 28, 10), streak(30, 36, 20),
        streak(-20, 40, 45), streak(5, 28, 55), streak(30, 36, 65),
    ], p=(78, 250))

    # location pin hopping above the coach, three hops per loop
    hop = []
    for t in range(0, OP + 1, 15):
        up = (t // 15) % 2 == 1
        hop.append((t, [200, 138 if up else 166], EASE_OUT if not up else EASE_IN))
    squash = []
    for t in range(0, OP + 1, 30):
        squash.append((t, [112, 88, 100]))
        if t + 6 <= OP:
            squash.append((t + 6, [100, 100, 100]))
        if t + 24 <= OP:
            squash.append((t + 24, [100, 100, 100]))
    pin = layer('Pin', stack([
        group([pin_path(30, 44), fill(PURPLE)], 'Pin body'),
        group([ellipse(24, 0, -44), fill(WHITE)], 'Pin hole'),
    ]), p=anim(hop, spatial=True), s=anim(squash))

    return composition('Coach on the road', [backdrop(), clouds, road, streaks, bus, pin])


# ---------------------------------------------- 2: route with stops ---
def route_stops():
    pts = [[80, 300], [160, 160], [250, 250], [322, 104]]
    seg = [math.dist(pts[n], pts[n + 1]) for n in range(3)]
    total = sum(seg)
    cum = [0]
    for s_ in seg:
        cum.append(cum[-1] + s_)
    frac = [100 * c / total for c in cum]
    arrive = [6, 26, 46, 66]

    track = layer('Track', [group([path(pts), stroke(TRACK, 14)], 'Track')], p=(0, 0))
    progress_end = anim([(arrive[n], frac[n]) for n in range(4)] + [(OP, 100)])
    progress_start = anim([(0, 0), (76, 0), (88, 100), (OP, 100)])
    progress = layer('Progress', [group([path(pts), stroke(PURPLE, 14), trim(progress_start, progress_end)],
                                        'Progress')], p=(0, 0))

    dots = []
    for n, (x, y) in enumerate(pts):
        t = arrive[n]
        color = anim([(0, TRACK), (t, TRACK), (t + 3, PURPLE), (76, PURPLE), (86, TRACK), (OP, TRACK)])
        size = anim([(0, [100, 100, 100]), (t, [100, 100, 100]), (t + 5, [140, 140, 100]),
                     (t + 11, [100, 100, 100]), (OP, [100, 100, 100])])
        halo_s = anim([(0, [60, 60, 100]), (t, [60, 60, 100], EASE_OUT), (t + 16, [150, 150, 100]),
                       (OP, [150, 150, 100])])
        halo_o = anim([(0, 0), (t, 0), (t + 2, 60, EASE_OUT), (t + 16, 0), (OP, 0)])
        dots.append(layer('Halo %d' % (n + 1), [group([ellipse(40), fill(PURPLE)], 'Halo')],
                          p=(x, y), s=halo_s, o=halo_o))
        dots.append(layer('Stop %d' % (n + 1), stack([
            group([ellipse(40), fill(WHITE)], 'Rim'),
            group([ellipse(26), fill(color)], 'Light'),
        ]), p=(x, y), s=size))

    # destination flag above the last stop
    fx, fy = pts[-1]
    flag_s = anim([(0, [0, 0, 100]), (arrive[3] + 2, [0, 0, 100], EASE_OUT), (arrive[3] + 10, [110, 110, 100]),
                   (arrive[3] + 14, [100, 100, 100]), (78, [100, 100, 100], EASE_IN), (86, [0, 0, 100]),
                   (OP, [0, 0, 100])])
    pin = layer('Destination', stack([
        group([pin_path(26, 38), fill(PURPLE)], 'Pin body'),
        group([ellipse(20, 0, -38), fill(WHITE)], 'Pin hole'),
    ]), p=(fx, fy - 24), s=flag_s)

    return composition('Route stops', [backdrop(), track, progress] + dots + [pin])


# ------------------------------------------------------ 3: QR scanning ---
def qr_modules(n=21, seed=7):
    rnd = random.Random(seed)
    grid = [[rnd.random() < 0.45 for _ in range(n)] for _ in range(n)]

    def finder(r0, c0):
        for r in range(-1, 8):
            for c in range(-1, 8):
                rr, cc = r0 + r, c0 + c
                if 0 <= rr < n and 0 <= cc < n:
                    edge = r in (0, 6) or c in (0, 6)
                    core = 2 <= r <= 4 and 2 <= c <= 4
                    grid[rr][cc] = (0 <= r <= 6 and 0 <= c <= 6) and (edge or core)

    finder(0, 0)
    finder(0, n - 7)
    finder(n - 7, 0)
    for k in range(8, n - 8):
        grid[6][k] = k % 2 == 0
        grid[k][6] = k % 2 == 0
    return grid


def qr_scan():
    n = 21
    size = 168
    m = size / n
    grid = qr_modules(n)
    rects = []
    for r in range(n):
        c = 0
        while c < n:
            if grid[r][c]:
                start = c
                while c < n and grid[r][c]:
                    c += 1
                run = c - start
                x = -size / 2 + (start + run / 2) * m
                y = -size / 2 + (r + 0.5) * m
                rects.append(rect(round(run * m + 0.4, 2), round(m + 0.4, 2), round(x, 2), round(y, 2), 0))
            else:
                c += 1
    qr_o = anim([(0, 100), (50, 100), (56, 35), (80, 35), (88, 100), (OP, 100)])
    qr = layer('Code', stack([
        group([rect(size + 28, size + 28, 0, 0, 14), fill(WHITE)], 'Card'),
        group(rects + [fill(INK)], 'Modules'),
    ]), p=(200, 200), o=qr_o)

    # viewfinder corners
    h = 122
    arm = 40
    corners = []
    for sx, sy in ((-1, -1), (1, -1), (1, 1), (-1, 1)):
        corners.append(path([[sx * h, sy * (h - arm)], [sx * h, sy * h], [sx * (h - arm), sy * h]]))
    frame_s = anim([(0, [100, 100, 100]), (25, [103, 103, 100]), (50, [100, 100, 100]), (OP, [100, 100, 100])])
    frame = layer('Viewfinder', [group(corners + [stroke(PURPLE, 10)], 'Corners')], p=(200, 200), s=frame_s)

    # scanning line going down and back up, then fading for the result
    travel = 92
    scan_p = anim([(0, [200, 200 - travel]), (25, [200, 200 + travel]), (50, [200, 200 - travel]),
                   (OP, [200, 200 - travel])], spatial=True)
    scan_o = anim([(0, 100), (50, 100), (55, 0), (84, 0), (OP, 100)])
    scan = layer('Scan line', stack([
        group([rect(212, 34, 0, 0, 10), fill(PURPLE, 22)], 'Glow'),
        group([rect(212, 6, 0, 0, 3), fill(PURPLE)], 'Line'),
    ]), p=scan_p, o=scan_o)

    # result badge with a check mark drawn in
    badge_s = anim([(0, [0, 0, 100]), (52, [0, 0, 100], EASE_OUT), (60, [112, 112, 100]), (64, [100, 100, 100]),
                    (80, [100, 100, 100], EASE_IN), (88, [0, 0, 100]), (OP, [0, 0, 100])])
    check_e = anim([(0, 0), (57, 0), (68, 100), (OP, 100)])
    badge = layer('Check', stack([
        group([ellipse(96), fill(GREEN)], 'Badge'),
        group([path([[-22, 2], [-6, 18], [24, -14]]), stroke(WHITE, 11), trim(0, check_e)], 'Tick'),
    ]), p=(200, 200), s=badge_s)

    return composition('Ticket scan', [backdrop(), qr, frame, scan, badge])


# ------------------------------------------------------------------ main ---
def check(doc, name):
    for key in ('v', 'fr', 'ip', 'op', 'w', 'h', 'layers'):
        assert key in doc, (name, key)
    text = json.dumps(doc)
    for bad in ('"ty": 2', '"ty": 5', '"x": "', 'refId'):
        assert bad not in text, (name, bad)
    for ly in doc['layers']:
        assert ly['ty'] == 4, (name, ly['nm'])


def main():
    os.makedirs(OUT, exist_ok=True)
    for name, doc in (('1st.json', bus_on_road()), ('2nd.json', route_stops()), ('3rd.json', qr_scan())):
        check(doc, name)
        p = os.path.join(OUT, name)
        with open(p, 'w') as f:
            json.dump(doc, f, separators=(',', ':'))
            f.write('\n')
        print('wrote', os.path.relpath(p, ROOT), os.path.getsize(p), 'bytes,', len(doc['layers']), 'layers')


if __name__ == '__main__':
    main()
