// Draws the login pictures and the logos (an industrial fuel-depot theme) with the browser's canvas
// and writes them into public/. Run once after changing a drawing:
//   node web/scripts/make-images.mjs        (Chromium from PATH or CHROMIUM_PATH)
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public')

/**
 * An explicit CHROMIUM_PATH wins and is used as given. Otherwise the usual command names are tried
 * in order; `which` exits with an error for a name it cannot find, which execFileSync throws and
 * the loop swallows.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH')
}

/**
 * The seed fixes the random details of a picture, so a rerun repeats the same drawing, and two
 * pictures of one scene differ through their seeds. The PNG entries have no quality because that
 * format is lossless.
 */
const images = [
  { file: 'images/login.webp', width: 1280, height: 960, scene: 'tankFarm', seed: 1, quality: 0.62 },
  { file: 'images/login2.webp', width: 1280, height: 960, scene: 'spheres', seed: 2, quality: 0.62 },
  { file: 'images/login-bg-industrial.webp', width: 1280, height: 960, scene: 'night', seed: 3, quality: 0.62 },
  { file: 'images/loginMovil.webp', width: 900, height: 500, scene: 'tankFarm', seed: 4, quality: 0.62 },
  { file: 'images/LoginMovil2.webp', width: 900, height: 500, scene: 'spheres', seed: 5, quality: 0.62 },
  { file: 'images/loginMovil3.webp', width: 900, height: 500, scene: 'night', seed: 6, quality: 0.62 },
  { file: 'images/login-bg-waves.webp', width: 1400, height: 360, scene: 'waves', seed: 7, quality: 0.55 },
  { file: 'logos/Tarvolen-09.png', width: 520, height: 144, scene: 'wordmark', seed: 0 },
  { file: 'logos/logo.png', width: 256, height: 256, scene: 'mark', seed: 0 },
  { file: 'logos/favicon.png', width: 64, height: 64, scene: 'mark', seed: 0 },
]

// Runs inside the page: every scene draws on a canvas of the requested size.
function drawAll(list) {
  // A small linear congruential generator giving values from 0 up to but not including 1. Seed 1
  // starts at 58598, and the first call moves it to 127215 and returns about 0.545. Scenes depend
  // on the order of their calls, so an added or moved call changes everything drawn after it.
  function random(seed) {
    let state = seed * 9301 + 49297
    return () => {
      state = (state * 9301 + 49297) % 233280
      return state / 233280
    }
  }

  function sky(ctx, w, h, stops) {
    const g = ctx.createLinearGradient(0, 0, 0, h)
    stops.forEach(([at, color]) => g.addColorStop(at, color))
    ctx.fillStyle = g
    ctx.fillRect(0, 0, w, h)
  }

  // Fills from y to the bottom edge, so it hides whatever was drawn lower down; scenes call it
  // after their tanks or spheres and before the pipes.
  function ground(ctx, w, h, y, color) {
    ctx.fillStyle = color
    ctx.fillRect(0, y, w, h - y)
  }

  // Here base is the bottom edge: canvas y grows downwards, so the roof lies at base - height. The
  // gradient is lightest 35% across, which makes the flat rectangle look round.
  function tank(ctx, x, base, width, height, body, shade, roof) {
    const g = ctx.createLinearGradient(x, 0, x + width, 0)
    g.addColorStop(0, shade)
    g.addColorStop(0.35, body)
    g.addColorStop(1, shade)
    ctx.fillStyle = g
    ctx.fillRect(x, base - height, width, height)
    ctx.fillStyle = roof
    ctx.beginPath()
    ctx.ellipse(x + width / 2, base - height, width / 2, width * 0.09, 0, 0, Math.PI * 2)
    ctx.fill()
    ctx.strokeStyle = 'rgba(0,0,0,0.18)'
    ctx.lineWidth = Math.max(1, width * 0.01)
    // Four seams, at one to four fifths of the height.
    for (let ring = 1; ring < 5; ring += 1) {
      const y = base - (height * ring) / 5
      ctx.beginPath()
      ctx.moveTo(x, y)
      ctx.lineTo(x + width, y)
      ctx.stroke()
    }
    // Stair winding up the shell.
    ctx.strokeStyle = 'rgba(255,255,255,0.35)'
    ctx.beginPath()
    ctx.moveTo(x + width * 0.15, base)
    ctx.lineTo(x + width * 0.85, base - height)
    ctx.stroke()
  }

  function sphere(ctx, cx, cy, r, light, dark) {
    // The gradient starts from a small circle up and to the left of the centre, which places the
    // highlight there.
    const g = ctx.createRadialGradient(cx - r * 0.4, cy - r * 0.4, r * 0.1, cx, cy, r)
    g.addColorStop(0, light)
    g.addColorStop(1, dark)
    ctx.fillStyle = g
    ctx.beginPath()
    ctx.arc(cx, cy, r, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillStyle = dark
    // Four legs run from 0.7 to 1.5 radii below the centre; in the spheres scene the ground
    // painted later covers their lower ends.
    for (const dx of [-0.6, -0.2, 0.2, 0.6]) ctx.fillRect(cx + dx * r - r * 0.03, cy + r * 0.7, r * 0.06, r * 0.8)
  }

  function pipes(ctx, w, y, color, count) {
    ctx.strokeStyle = color
    for (let i = 0; i < count; i += 1) {
      // Each pipe is a pixel thinner than the one above: 6, 5, then 4 for a count of three. A
      // count above six would reach width 0, which canvas ignores.
      ctx.lineWidth = 6 - i
      ctx.beginPath()
      ctx.moveTo(0, y + i * 12)
      ctx.lineTo(w, y + i * 12)
      ctx.stroke()
    }
    ctx.lineWidth = 4
    // Supports stand every 90 pixels and reach 40 pixels past the pipe spacing, so three pipes get
    // posts from y - 10 to y + 76.
    for (let x = 30; x < w; x += 90) {
      ctx.beginPath()
      ctx.moveTo(x, y - 10)
      ctx.lineTo(x, y + count * 12 + 40)
      ctx.stroke()
    }
  }

  function tankFarm(ctx, w, h, rnd) {
    sky(ctx, w, h, [[0, '#0f172a'], [0.45, '#7c2d12'], [0.7, '#f97316'], [1, '#fdba74']])
    const horizon = h * 0.72
    ctx.fillStyle = 'rgba(255,237,213,0.9)'
    ctx.beginPath()
    // The sun's lower edge falls at 0.72 - 0.05 + 0.07 = 0.74 of the height, exactly where the
    // ground begins.
    ctx.arc(w * 0.72, horizon - h * 0.05, h * 0.07, 0, Math.PI * 2)
    ctx.fill()
    const unit = w / 10
    for (let i = 0; i < 6; i += 1) {
      // Widths stay below 1.7 units, the distance between tanks, so neighbours do not overlap. The
      // first tank starts 0.3 units left of the canvas and is cut by its edge.
      const width = unit * (1.1 + rnd() * 0.6)
      tank(ctx, i * unit * 1.7 - unit * 0.3, horizon + h * 0.02, width, h * (0.16 + rnd() * 0.1), '#475569', '#1e293b', '#64748b')
    }
    ground(ctx, w, h, horizon + h * 0.02, '#0f172a')
    pipes(ctx, w, horizon + h * 0.06, '#334155', 3)
  }

  function spheres(ctx, w, h, rnd) {
    sky(ctx, w, h, [[0, '#0c4a6e'], [0.6, '#38bdf8'], [1, '#e0f2fe']])
    const horizon = h * 0.74
    const r = h * 0.13
    for (let i = 0; i < 4; i += 1) {
      sphere(ctx, w * (0.14 + i * 0.24), horizon - r * 0.9 - rnd() * 6, r * (0.9 + rnd() * 0.2), '#f8fafc', '#64748b')
    }
    ground(ctx, w, h, horizon, '#1e293b')
    pipes(ctx, w, horizon + h * 0.04, '#f97316', 2)
    ctx.fillStyle = '#0f172a'
    ctx.fillRect(w * 0.86, horizon - h * 0.42, w * 0.02, h * 0.42)
    ctx.fillRect(w * 0.83, horizon - h * 0.42, w * 0.08, h * 0.015)
  }

  function night(ctx, w, h, rnd) {
    sky(ctx, w, h, [[0, '#020617'], [0.7, '#1e3a8a'], [1, '#334155']])
    for (let i = 0; i < 80; i += 1) {
      ctx.fillStyle = `rgba(255,255,255,${0.2 + rnd() * 0.6})`
      ctx.fillRect(rnd() * w, rnd() * h * 0.5, 2, 2)
    }
    const horizon = h * 0.75
    const unit = w / 9
    for (let i = 0; i < 5; i += 1) {
      // Tanks are 1.4 units wide and 1.8 apart, so the fifth ends at 8.9 of the 9 units.
      tank(ctx, unit * 0.3 + i * unit * 1.8, horizon, unit * 1.4, h * (0.2 + rnd() * 0.08), '#1e293b', '#020617', '#334155')
    }
    ground(ctx, w, h, horizon, '#020617')
    for (let i = 0; i < 14; i += 1) {
      const x = rnd() * w
      const y = horizon - rnd() * h * 0.25
      // The glow fades to transparent at 22 pixels, so the 44-pixel square around it shows no
      // edges. The lamps come after the ground, letting their light spill over it.
      const glow = ctx.createRadialGradient(x, y, 0, x, y, 22)
      glow.addColorStop(0, 'rgba(251,191,36,0.95)')
      glow.addColorStop(1, 'rgba(251,191,36,0)')
      ctx.fillStyle = glow
      ctx.fillRect(x - 22, y - 22, 44, 44)
    }
    pipes(ctx, w, horizon + h * 0.05, '#1d4ed8', 2)
  }

  function waves(ctx, w, h) {
    // No background is painted, so the area between the lines stays transparent.
    for (let band = 0; band < 7; band += 1) {
      ctx.strokeStyle = band % 2 ? 'rgba(249,115,22,0.8)' : 'rgba(59,130,246,0.8)'
      ctx.lineWidth = 3
      ctx.beginPath()
      for (let x = 0; x <= w; x += 8) {
        // Two sine waves of different length are added, shifted a little per band, and (band - 3)
        // * 18 spreads the seven bands from 54 pixels above the middle to 54 below.
        const y = h * 0.5 + Math.sin(x / 140 + band * 0.7) * h * 0.18 + Math.sin(x / 53 + band) * h * 0.05 + (band - 3) * 18
        if (x === 0) ctx.moveTo(x, y)
        else ctx.lineTo(x, y)
      }
      ctx.stroke()
    }
  }

  // The tip is one size above the centre and the bottom 0.75 below it; the second curve mirrors
  // the first, so changes to one side must be made to both.
  function drop(ctx, cx, cy, size, color) {
    ctx.fillStyle = color
    ctx.beginPath()
    ctx.moveTo(cx, cy - size)
    ctx.bezierCurveTo(cx + size * 0.9, cy - size * 0.1, cx + size * 0.75, cy + size * 0.75, cx, cy + size * 0.75)
    ctx.bezierCurveTo(cx - size * 0.75, cy + size * 0.75, cx - size * 0.9, cy - size * 0.1, cx, cy - size)
    ctx.fill()
  }

  function mark(ctx, w, h) {
    const r = w * 0.22
    ctx.fillStyle = '#0f172a'
    ctx.beginPath()
    ctx.roundRect(0, 0, w, h, r)
    ctx.fill()
    drop(ctx, w / 2, h * 0.5, w * 0.34, '#f97316')
    // The bar has the tile's own colour, so it looks like a slot cut through the drop.
    ctx.fillStyle = '#0f172a'
    ctx.fillRect(w * 0.36, h * 0.56, w * 0.28, h * 0.06)
  }

  function wordmark(ctx, w, h) {
    // The mark takes a square as tall as the logo, 144 pixels for the 520 by 144 one, and both
    // lines of text are offset from its right edge.
    const tile = h
    const c = document.createElement('canvas')
    c.width = tile
    c.height = tile
    mark(c.getContext('2d'), tile, tile)
    ctx.drawImage(c, 0, 0)
    ctx.fillStyle = '#0f172a'
    ctx.font = `700 ${Math.round(h * 0.46)}px sans-serif`
    ctx.textBaseline = 'alphabetic'
    ctx.fillText('Tarvolen', tile + h * 0.16, h * 0.6)
    ctx.fillStyle = '#ea580c'
    ctx.font = `600 ${Math.round(h * 0.2)}px sans-serif`
    ctx.fillText('O R V E N A', tile + h * 0.18, h * 0.88)
  }

  const scenes = { tankFarm, spheres, night, waves, mark, wordmark }
  return list.map((image) => {
    const canvas = document.createElement('canvas')
    canvas.width = image.width
    canvas.height = image.height
    // The scene is looked up by name, so a new one must also be added to the scenes object. Every
    // image gets a fresh generator, which keeps its drawing independent of the others in the list.
    scenes[image.scene](canvas.getContext('2d'), image.width, image.height, random(image.seed))
    const type = image.file.endsWith('.webp') ? 'image/webp' : 'image/png'
    return canvas.toDataURL(type, image.quality)
  })
}

/**
 * Chromium refuses to start its sandbox as root. The optional call covers Windows, where
 * process.getuid does not exist.
 */
const args = process.getuid?.() === 0 ? ['--no-sandbox'] : []
const browser = await chromium.launch({ executablePath: chromiumPath(), args })
try {
  const page = await browser.newPage()
  // Playwright sends drawAll to the page as source text, so it can use only its argument, its own
  // helpers and browser globals, and must return plain data such as these data URLs.
  const urls = await page.evaluate(drawAll, images)
  images.forEach((image, index) => {
    const target = path.join(publicDir, image.file)
    mkdirSync(path.dirname(target), { recursive: true })
    // The image bytes are the base64 text after the comma of the data URL; urls keeps the order of
    // images, so the index pairs them.
    const data = Buffer.from(urls[index].split(',')[1], 'base64')
    writeFileSync(target, data)
    console.log(`${image.file}: ${(data.length / 1024).toFixed(1)} KB`)
  })
} finally {
  // Closes the browser even when a scene or a write fails, so no Chromium process is left running.
  await browser.close()
}
