#!/usr/bin/env python3
"""Draws the app's PNG assets into assets/.

Run by hand (needs Pillow: `apt-get install python3-pil`), never at build time:
    /usr/bin/python3 scripts/assets/generate_images.py

Every picture is drawn from simple geometry, supersampled and box-filtered
down for anti-aliasing. Glyphs meant to be tinted are black on transparent.
"""
import math
import os

from PIL import Image, ImageDraw

SS = 8  # supersampling factor
ROOT = os.path.abspath(os.path.join(os.path.dirname(__file__), '..', '..'))
OUT = os.path.join(ROOT, 'assets')

PURPLE = (0x7D, 0x2A, 0xFF)
LAVENDER = (0xEF, 0xE6, 0xFF)
BLACK = (0, 0, 0)
WHITE = (255, 255, 255)
GREY = (0xC9, 0xC3, 0xD6)


class Mask:
    """An 8-bit coverage mask drawn in a grid of `gw` x `gh` units."""

    def __init__(self, w, h, gw, gh=None):
        gh = gh if gh is not None else gw * h / w
        self.w, self.h = w, h
        self.k = (w * SS) / gw
        self.im = Image.new('L', (w * SS, h * SS), 0)
        self.d = ImageDraw.Draw(self.im)
        self.ox = 0.0
        self.oy = 0.0

    def P(self, x, y):
        return ((x + self.ox) * self.k, (y + self.oy) * self.k)

    def L(self, v):
        return v * self.k

    def rect(self, x0, y0, x1, y1, r=0.0, fill=255):
        a, b = self.P(x0, y0)
        c, d = self.P(x1, y1)
        if r > 0:
            self.d.rounded_rectangle((a, b, c, d), radius=self.L(r), fill=fill)
        else:
            self.d.rectangle((a, b, c, d), fill=fill)

    def rect_outline(self, x0, y0, x1, y1, r, w, fill=255):
        """Stroke of width w centred on the rectangle's edge."""
        h = w / 2
        a, b = self.P(x0 - h, y0 - h)
        c, d = self.P(x1 + h, y1 + h)
        self.d.rounded_rectangle((a, b, c, d), radius=self.L(r + h), outline=fill, width=round(self.L(w)))

    def circle(self, cx, cy, r, fill=255):
        a, b = self.P(cx - r, cy - r)
        c, d = self.P(cx + r, cy + r)
        self.d.ellipse((a, b, c, d), fill=fill)

    def ring(self, cx, cy, r, w, fill=255):
        """Stroke of width w centred on a circle of radius r."""
        self.circle(cx, cy, r + w / 2, fill)
        self.circle(cx, cy, r - w / 2, 255 - fill)

    def arc(self, cx, cy, r, w, start, end, fill=255):
        h = w / 2
        a, b = self.P(cx - r - h, cy - r - h)
        c, d = self.P(cx + r + h, cy + r + h)
        self.d.arc((a, b, c, d), start, end, fill=fill, width=round(self.L(w)))

    def poly(self, pts, fill=255):
        self.d.polygon([self.P(x, y) for x, y in pts], fill=fill)

    def line(self, pts, w, fill=255, closed=False, caps=True):
        pp = [self.P(x, y) for x, y in pts]
        if closed:
            pp = pp + pp[:2]
        self.d.line(pp, fill=fill, width=round(self.L(w)), joint='curve')
        if caps and not closed:
            for x, y in (pts[0], pts[-1]):
                self.circle(x, y, w / 2, fill)

    def rounded_poly(self, pts, r, fill=255):
        """A filled polygon whose corners are rounded by radius r (convex shapes)."""
        self.poly(pts, fill)
        self.line(pts, 2 * r, fill, closed=True)

    def final(self):
        return self.im.resize((self.w, self.h), Image.BOX)


def colorize(mask_img, color):
    layer = Image.new('RGBA', mask_img.size, color + (255,))
    layer.putalpha(mask_img)
    return layer


def save(img, name):
    path = os.path.join(OUT, name)
    img.save(path, optimize=True)
    print('wrote', os.path.relpath(path, ROOT), img.size)


# ---------------------------------------------------------------- emblem ---
def draw_bus_front(m, cx, top, scale=1.0, fill=255):
    """Front view of a coach; width 0.40*scale, height ~0.52*scale (unit box)."""
    s = scale
    hole = 255 - fill

    def X(v):
        return cx + v * s

    def Y(v):
        return top + v * s

    # mirrors
    m.rect(X(-0.235), Y(0.10), X(-0.19), Y(0.20), r=0.018 * s, fill=fill)
    m.rect(X(0.19), Y(0.10), X(0.235), Y(0.20), r=0.018 * s, fill=fill)
    # wheels below the body
    m.rect(X(-0.17), Y(0.40), X(-0.085), Y(0.52), r=0.025 * s, fill=fill)
    m.rect(X(0.085), Y(0.40), X(0.17), Y(0.52), r=0.025 * s, fill=fill)
    # body
    m.rect(X(-0.20), Y(0.0), X(0.20), Y(0.46), r=0.06 * s, fill=fill)
    # destination sign
    m.rect(X(-0.10), Y(0.035), X(0.10), Y(0.07), r=0.015 * s, fill=hole)
    # windscreen
    m.rect(X(-0.16), Y(0.10), X(0.16), Y(0.27), r=0.03 * s, fill=hole)
    # headlights and grille
    m.circle(X(-0.125), Y(0.36), 0.03 * s, fill=hole)
    m.circle(X(0.125), Y(0.36), 0.03 * s, fill=hole)
    m.rect(X(-0.055), Y(0.345), X(0.055), Y(0.375), r=0.015 * s, fill=hole)


def emblem_mask(m, s=1.0, ox=0.0, oy=0.0):
    """Steering wheel with a coach as its hub, in a unit box (scaled by s)."""
    m.ox, m.oy = ox, oy
    c = 0.5 * s
    # rim
    m.ring(c, c, 0.42 * s, 0.08 * s)
    # side spokes
    m.rect(0.10 * s, 0.47 * s, 0.32 * s, 0.55 * s, r=0.02 * s)
    m.rect(0.68 * s, 0.47 * s, 0.90 * s, 0.55 * s, r=0.02 * s)
    # clear around the coach so it reads on its own
    m.rect(0.255 * s, 0.175 * s, 0.745 * s, 0.775 * s, r=0.08 * s, fill=0)
    m.rect(0.10 * s, 0.47 * s, 0.30 * s, 0.55 * s, r=0.02 * s)
    m.rect(0.70 * s, 0.47 * s, 0.90 * s, 0.55 * s, r=0.02 * s)
    draw_bus_front(m, c, 0.205 * s, scale=s)
    # bottom spoke between the wheels
    m.rect(0.465 * s, 0.685 * s, 0.535 * s, 0.90 * s, r=0.0)
    m.ox = m.oy = 0.0


def splash():
    m = Mask(300, 300, 1.0)
    emblem_mask(m, 0.96, 0.02, 0.02)
    save(colorize(m.final(), PURPLE), 'SplaseScreenImage.png')


def logo():
    size = 140
    bg = Mask(size, size, 1.0)
    bg.rect(0.02, 0.02, 0.98, 0.98, r=0.24)
    fg = Mask(size, size, 1.0)
    emblem_mask(fg, 0.74, 0.13, 0.13)
    img = colorize(bg.final(), PURPLE)
    img.alpha_composite(colorize(fg.final(), WHITE))
    save(img, 'logo.png')


def app_icon():
    size = 1024
    img = Image.new('RGBA', (size, size), PURPLE + (255,))
    fg = Mask(size, size, 1.0)
    emblem_mask(fg, 0.70, 0.15, 0.15)
    img.alpha_composite(colorize(fg.final(), WHITE))
    save(img.convert('RGB'), 'icon.png')

    # Android adaptive icon foreground: keep inside the central safe circle.
    fg = Mask(size, size, 1.0)
    emblem_mask(fg, 0.60, 0.20, 0.20)
    save(colorize(fg.final(), WHITE), 'adaptive-icon.png')


def notification_icon():
    m = Mask(96, 96, 1.0)
    draw_bus_front(m, 0.5, 0.10, scale=1.55)
    save(colorize(m.final(), WHITE), 'notification-icon.png')


# ------------------------------------------------------------- tab icons ---
TAB = 64
GRID = 24.0
STROKE = 1.9


def house_points():
    return [(12, 3.2), (20.5, 10.2), (20.5, 20.8), (3.5, 20.8), (3.5, 10.2)]


def home_icons():
    # filled
    m = Mask(TAB, TAB, GRID)
    m.rounded_poly(house_points(), 1.0)
    m.rect(9.8, 14.0, 14.2, 22.5, r=1.0, fill=0)
    save(colorize(m.final(), BLACK), 'Bottom Fill Home.png')
    # outline
    m = Mask(TAB, TAB, GRID)
    m.line(house_points(), STROKE, closed=True)
    m.line([(10, 20.8), (10, 15.2), (14, 15.2), (14, 20.8)], STROKE)
    save(colorize(m.final(), BLACK), 'Botom home.png')


TK = dict(x0=2.5, y0=6.0, x1=21.5, y1=18.0, r=2.2, notch=2.6, perf=15.2)


def ticket_perforation(m, fill, n=3, dash=1.7):
    top, bot = TK['y0'] + 2.3, TK['y1'] - 2.3
    gap = (bot - top - n * dash) / (n - 1)
    for i in range(n):
        y = top + i * (dash + gap)
        m.rect(TK['perf'] - 0.75, y, TK['perf'] + 0.75, y + dash, r=0.6, fill=fill)


def ticket_outline(m, x0, y0, x1, y1, r, n, w):
    """Stroke of width w centred on a ticket contour (rounded rect, two notches)."""
    h = w / 2
    cy = (y0 + y1) / 2
    m.rect(x0 - h, y0 - h, x1 + h, y1 + h, r=r + h)
    m.circle(x0, cy, n - h, fill=0)
    m.circle(x1, cy, n - h, fill=0)
    inner = Mask(m.w, m.h, m.w * SS / m.k)
    inner.rect(x0 + h, y0 + h, x1 - h, y1 - h, r=max(r - h, 0))
    inner.circle(x0, cy, n + h, fill=0)
    inner.circle(x1, cy, n + h, fill=0)
    m.im.paste(0, mask=inner.im)


def ticket_icons():
    cy = (TK['y0'] + TK['y1']) / 2
    # filled
    m = Mask(TAB, TAB, GRID)
    m.rect(TK['x0'], TK['y0'], TK['x1'], TK['y1'], r=TK['r'])
    m.circle(TK['x0'], cy, TK['notch'], fill=0)
    m.circle(TK['x1'], cy, TK['notch'], fill=0)
    ticket_perforation(m, 0)
    save(colorize(m.final(), BLACK), 'Bottom Fill Fill Ticket.png')
    # outline
    m = Mask(TAB, TAB, GRID)
    ticket_outline(m, TK['x0'], TK['y0'], TK['x1'], TK['y1'], TK['r'], TK['notch'], STROKE)
    ticket_perforation(m, 255)
    save(colorize(m.final(), BLACK), 'Bottom Fill Ticket.png')


def dome_points(cx, base, rx, ry, n=48):
    pts = []
    for i in range(n + 1):
        a = math.pi + math.pi * i / n
        pts.append((cx + rx * math.cos(a), base + ry * math.sin(a)))
    return pts


def person_icons():
    # filled
    m = Mask(TAB, TAB, GRID)
    m.circle(12, 7.6, 4.3)
    m.rounded_poly(dome_points(12, 20.8, 8.0, 6.6), 0.8)
    save(colorize(m.final(), BLACK), 'Bottom Fill Account.png')
    # outline
    m = Mask(TAB, TAB, GRID)
    m.ring(12, 7.6, 3.7, STROKE)
    m.line(dome_points(12, 20.6, 7.4, 6.0), STROKE, closed=True)
    save(colorize(m.final(), BLACK), 'Bottom Account.png')


# ---------------------------------------------------------- illustrations ---
def empty_ticket():
    size = 140
    img = Image.new('RGBA', (size, size), (0, 0, 0, 0))
    bg = Mask(size, size, 140)
    bg.circle(70, 70, 64)
    img.alpha_composite(colorize(bg.final(), LAVENDER))

    # the ticket, drawn upright then tilted
    def layer(draw):
        mm = Mask(size, size, 140)
        draw(mm)
        return mm.im

    x0, y0, x1, y1, r, n, perf = 22, 46, 118, 94, 9, 9, 92
    cy = (y0 + y1) / 2

    def body(mm):
        mm.rect(x0, y0, x1, y1, r=r)
        mm.circle(x0, cy, n, fill=0)
        mm.circle(x1, cy, n, fill=0)

    def outline(mm):
        ticket_outline(mm, x0, y0, x1, y1, r, n, 4)
        for i in range(4):
            y = y0 + 8 + i * 9.2
            mm.rect(perf - 1.5, y, perf + 1.5, y + 5, r=1.5)

    def lines(mm):
        mm.rect(38, 58, 78, 64, r=3)
        mm.rect(38, 70, 68, 75, r=2.5)
        mm.rect(38, 80, 58, 85, r=2.5)

    angle = 12
    parts = [(body, WHITE), (lines, GREY), (outline, PURPLE)]
    for draw, color in parts:
        big = layer(draw).rotate(angle, resample=Image.BICUBIC, center=(size * SS / 2, size * SS / 2))
        img.alpha_composite(colorize(big.resize((size, size), Image.BOX), color))

    # small sparkles
    sp = Mask(size, size, 140)
    sp.circle(112, 30, 3.5)
    sp.circle(24, 110, 2.5)
    sp.circle(120, 104, 2)
    img.alpha_composite(colorize(sp.final(), PURPLE))
    save(img, 'amyticket.png')


def route_line():
    w, h = 240, 100
    m = Mask(w, h, 240, 100)
    cy = 50
    bx = 120
    # route line with a gap around the coach
    m.line([(14, cy), (bx - 36, cy)], 4)
    m.line([(bx + 36, cy), (226, cy)], 4)
    # end dots: departure filled, arrival filled with a ring
    m.circle(14, cy, 8)
    m.ring(226, cy, 8, 4)
    m.circle(226, cy, 3.5)
    # coach, side view, facing right
    top, bot = cy - 16, cy + 11
    m.rect(bx - 28, top, bx + 28, bot, r=5)
    m.rect(bx + 16, top, bx + 28, bot - 6, r=5)
    # windows
    for i in range(4):
        x = bx - 23 + i * 10
        m.rect(x, top + 4, x + 7, top + 12, r=1.5, fill=0)
    m.rect(bx + 18, top + 4, bx + 25, top + 15, r=2, fill=0)  # windscreen
    # wheels, separated from the body by a transparent ring
    for x in (bx - 15, bx + 15):
        m.circle(x, bot, 8, fill=0)
        m.circle(x, bot, 6)
    save(colorize(m.final(), BLACK), 'Auto Layout Horizontal.png')


def main():
    os.makedirs(OUT, exist_ok=True)
    splash()
    logo()
    app_icon()
    notification_icon()
    home_icons()
    ticket_icons()
    person_icons()
    empty_ticket()
    route_line()


if __name__ == '__main__':
    main()
