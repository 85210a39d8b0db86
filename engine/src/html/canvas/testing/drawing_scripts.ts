// Drawing scripts that the engine's 2D context must draw as the reference
// canvas does: run on the UI-side context in unit tests and as page scripts
// end to end. Each script receives the context, the Path2D constructor and a
// source canvas of 20 × 16 (four coloured quarters).
import type { DrawingScript } from './canvas_reference.ts';

/** What every script finds as its source canvas: 20 × 16 with four coloured quarters. */
export const drawSource: DrawingScript = (ctx) => {
  ctx.fillStyle = 'red'; ctx.fillRect(0, 0, 10, 8); ctx.fillStyle = 'blue'; ctx.fillRect(10, 0, 10, 8);
  // The last quarter is half-transparent black, so the pattern and drawImage scripts carry source
  // alpha as well as solid colour.
  ctx.fillStyle = 'lime'; ctx.fillRect(0, 8, 10, 8); ctx.fillStyle = 'rgba(0, 0, 0, 0.5)'; ctx.fillRect(10, 8, 10, 8);
};


/**
 * The scripts place their shapes by fixed numbers for a 120 × 90 canvas; a smaller one would cut
 * some of them off.
 */
export const W = 120;
export const H = 90;

/** name, script, the share of pixels allowed to differ by more than the tolerance. */
export const SCRIPTS: readonly [string, DrawingScript, number?][] = [
  ['rectangles', (ctx) => { ctx.fillStyle = 'red'; ctx.fillRect(10, 10, 50, 30); ctx.strokeStyle = 'blue'; ctx.lineWidth = 3; ctx.strokeRect(20, 45, 60, 30); ctx.clearRect(15, 15, 10, 10); }],
  ['arcs and ellipses', (ctx) => {
    // The arc runs clockwise from (70, 40) to (40, 10), and closePath joins those ends with a
    // straight chord, not through the centre.
    ctx.fillStyle = '#0a0'; ctx.beginPath(); ctx.arc(40, 40, 30, 0, Math.PI * 1.5); ctx.closePath(); ctx.fill();
    ctx.strokeStyle = 'purple'; ctx.lineWidth = 2; ctx.beginPath(); ctx.ellipse(85, 50, 30, 15, Math.PI / 6, 0, 2 * Math.PI); ctx.stroke();
    // Anticlockwise from π to 0 passes through (60, 80), so the lower half is drawn; without the
    // flag it would be the upper half.
    ctx.beginPath(); ctx.arc(60, 60, 20, Math.PI, 0, true); ctx.stroke();
  }],
  ['curves', (ctx) => {
    ctx.lineWidth = 4; ctx.strokeStyle = 'navy'; ctx.beginPath(); ctx.moveTo(10, 80); ctx.bezierCurveTo(30, 0, 80, 100, 110, 10); ctx.stroke();
    ctx.strokeStyle = 'orange'; ctx.beginPath(); ctx.moveTo(10, 10); ctx.quadraticCurveTo(60, 90, 110, 50); ctx.stroke();
    // arcTo stops where the radius 20 curve touches the second leg, so the lineTo is needed to
    // reach (110, 50).
    ctx.beginPath(); ctx.moveTo(10, 50); ctx.arcTo(60, 10, 110, 50, 20); ctx.lineTo(110, 50); ctx.stroke();
  }],
  ['fill rules', (ctx) => {
    for (const [rule, dx] of [['nonzero', 0], ['evenodd', 60]] as const) {
      // Both rectangles wind the same way, so the inner one has winding 2: nonzero fills it,
      // evenodd leaves a 30 × 60 hole.
      ctx.beginPath(); ctx.rect(5 + dx, 5, 50, 80); ctx.rect(15 + dx, 15, 30, 60); ctx.fillStyle = 'teal'; ctx.fill(rule);
    }
  }],
  ['line caps, joins and miter limit', (ctx) => {
    ctx.lineWidth = 10; ctx.strokeStyle = 'black';
    // With width 10, butt ends at x = 50 while round and square reach 55. The last cap, square,
    // stays set for the joins below.
    (['butt', 'round', 'square'] as const).forEach((cap, i) => { ctx.lineCap = cap; ctx.beginPath(); ctx.moveTo(15, 15 + i * 20); ctx.lineTo(50, 15 + i * 20); ctx.stroke(); });
    (['miter', 'round', 'bevel'] as const).forEach((join, i) => { ctx.lineJoin = join; ctx.beginPath(); ctx.moveTo(65 + i * 18, 80); ctx.lineTo(72 + i * 18, 60); ctx.lineTo(79 + i * 18, 80); ctx.stroke(); });
    // A limit of 1 is exceeded at any bend, so this miter join must fall back to a bevel.
    ctx.lineJoin = 'miter'; ctx.miterLimit = 1; ctx.beginPath(); ctx.moveTo(60, 30); ctx.lineTo(90, 20); ctx.lineTo(60, 10); ctx.stroke();
  }],
  ['dashes', (ctx) => {
    ctx.lineWidth = 3; ctx.setLineDash([10, 5]); ctx.beginPath(); ctx.moveTo(10, 20); ctx.lineTo(110, 20); ctx.stroke();
    // An odd list is repeated, so [5] means 5 on, 5 off. Offset 3 starts inside a dash, leaving a
    // first dash from x = 10 to 12.
    ctx.setLineDash([5]); ctx.lineDashOffset = 3; ctx.beginPath(); ctx.moveTo(10, 40); ctx.lineTo(110, 40); ctx.stroke();
    // The offset of 3 still applies, so the outline's first dash is 9 long instead of 12.
    ctx.setLineDash([12, 4, 2, 4]); ctx.strokeRect(10, 55, 100, 25);
  }],
  ['save, restore, transforms and setTransform', (ctx) => {
    ctx.fillStyle = 'blue'; ctx.save(); ctx.translate(30, 20); ctx.rotate(Math.PI / 8); ctx.scale(1.5, 0.8); ctx.fillRect(0, 0, 30, 30); ctx.restore();
    ctx.fillRect(0, 0, 10, 10);
    // setTransform replaces the matrix, whereas transform on the next line multiplies into it,
    // hence the reset before it.
    ctx.setTransform(1, 0.2, -0.3, 1, 70, 30); ctx.fillStyle = 'red'; ctx.fillRect(0, 0, 25, 25);
    ctx.resetTransform(); ctx.transform(1, 0, 0, 1, 5, 70); ctx.fillRect(0, 0, 10, 10);
  }],
  ['clip', (ctx) => {
    ctx.beginPath(); ctx.moveTo(60, 5); ctx.lineTo(115, 85); ctx.lineTo(5, 85); ctx.closePath(); ctx.clip();
    ctx.fillStyle = 'green'; ctx.fillRect(0, 0, W, H);
    // The circle (7 exceeds 2π, so it is full) intersects the triangle clip; restore brings back
    // the triangle alone, which then bounds the black bar.
    ctx.save(); ctx.beginPath(); ctx.arc(60, 60, 15, 0, 7); ctx.clip(); ctx.fillStyle = 'yellow'; ctx.fillRect(0, 0, W, H); ctx.restore();
    ctx.fillStyle = 'black'; ctx.fillRect(0, 40, W, 5);
  }],
  ['linear, radial and conic gradients', (ctx) => {
    const linear = ctx.createLinearGradient(0, 0, 60, 0); linear.addColorStop(0, 'red'); linear.addColorStop(1, 'blue');
    ctx.fillStyle = linear; ctx.fillRect(0, 0, 60, 45);
    // The stops are added in reverse, so the result must follow their offsets: green inside,
    // yellow outside.
    const radial = ctx.createRadialGradient(90, 22, 2, 90, 22, 25); radial.addColorStop(1, 'yellow'); radial.addColorStop(0, 'green');
    ctx.fillStyle = radial; ctx.fillRect(60, 0, 60, 45);
    const conic = ctx.createConicGradient(Math.PI / 4, 60, 67); conic.addColorStop(0, 'black'); conic.addColorStop(0.5, 'white'); conic.addColorStop(1, 'black');
    ctx.fillStyle = conic; ctx.beginPath(); ctx.arc(60, 67, 22, 0, 7); ctx.fill();
    ctx.strokeStyle = linear; ctx.lineWidth = 4; ctx.strokeRect(5, 50, 30, 30);
  }, 0.02],
  ['patterns of a canvas', (ctx, _Path, source) => {
    ctx.fillStyle = ctx.createPattern(source, 'repeat'); ctx.fillRect(0, 0, 60, 45);
    ctx.fillStyle = ctx.createPattern(source, 'repeat-x'); ctx.fillRect(60, 0, 60, 45);
    // The pattern moves with the transform at fill time, so its single tile sits at (30, 50), not
    // at the rectangle's corner.
    ctx.fillStyle = ctx.createPattern(source, 'no-repeat'); ctx.translate(30, 50); ctx.fillRect(-10, -5, 60, 40);
    ctx.strokeStyle = ctx.createPattern(source, 'repeat-y'); ctx.lineWidth = 6; ctx.strokeRect(60, 0, 20, 30);
  }],
  ['drawImage of a canvas in every argument form', (ctx, _Path, source) => {
    ctx.drawImage(source, 5, 5);
    ctx.drawImage(source, 30, 5, 40, 32);
    // The 10 × 8 source part straddles all four quarters and is enlarged four times.
    ctx.drawImage(source, 5, 4, 10, 8, 75, 5, 40, 32);
    ctx.globalAlpha = 0.5; ctx.rotate(0.2); ctx.drawImage(source, 20, 50);
  }, 0.02],
  ['a picture drawn from image data made by the script', (ctx) => {
    const made = ctx.createImageData(30, 20);
    // Red climbs with the pixel index and wraps at 256, in row 8, column 16; blue stays 0.
    for (let i = 0; i < made.data.length; i += 4) { made.data[i] = (i / 4) % 256; made.data[i + 1] = 90; made.data[i + 3] = 200; }
    ctx.putImageData(made, 10, 10);
    // The dirty rectangle is cut to the data: x from -5 to 15 becomes 0 to 15, landing at x 50 to
    // 65, y 45 to 55.
    ctx.putImageData(made, 50, 40, -5, 5, 20, 10);
  }],
  ['shadows', (ctx) => {
    ctx.shadowColor = 'rgba(0, 0, 0, 0.6)'; ctx.shadowBlur = 6; ctx.shadowOffsetX = 5; ctx.shadowOffsetY = 4;
    ctx.fillStyle = 'orange'; ctx.fillRect(15, 15, 40, 30);
    // Shadow offsets ignore the transform: the square lands at (70, 40), its sharp shadow at (75,
    // 44).
    ctx.shadowBlur = 0; ctx.shadowColor = 'blue'; ctx.translate(60, 0); ctx.scale(2, 2); ctx.fillRect(5, 20, 10, 10);
  }, 0.03],
  ['global alpha and composite operations', (ctx) => {
    ctx.fillStyle = 'blue'; ctx.fillRect(10, 10, 60, 60);
    ctx.globalAlpha = 0.5; ctx.fillStyle = 'red'; ctx.fillRect(40, 40, 60, 40);
    ctx.globalAlpha = 1;
    for (const [i, op] of ['destination-out', 'source-atop', 'multiply', 'lighter', 'xor'].entries()) {
      ctx.globalCompositeOperation = op; ctx.fillStyle = 'lime'; ctx.fillRect(5 + i * 22, 30, 15, 20);
    }
    ctx.globalCompositeOperation = 'destination-over'; ctx.fillStyle = 'gray'; ctx.fillRect(0, 0, W, 8);
  }],
  ['copy and source-in composite the whole canvas', (ctx) => {
    ctx.fillStyle = 'blue'; ctx.fillRect(0, 0, W, H);
    // Outside the rectangle the source is transparent, so source-in erases the blue there too;
    // copy then likewise leaves only its half-transparent green square.
    ctx.globalCompositeOperation = 'source-in'; ctx.fillStyle = 'red'; ctx.fillRect(20, 20, 40, 40);
    ctx.globalCompositeOperation = 'copy'; ctx.globalAlpha = 0.5; ctx.fillStyle = 'green'; ctx.fillRect(50, 30, 30, 30);
  }],
  ['image data round trip and dirty rectangles', (ctx) => {
    ctx.fillStyle = 'rgba(200, 100, 50, 0.5)'; ctx.fillRect(0, 0, 40, 40);
    const data = ctx.getImageData(0, 0, 40, 40);
    ctx.putImageData(data, 60, 20);
    ctx.putImageData(data, 10, 50, 5, 5, 10, 10);
    // putImageData ignores the transform and alpha and replaces pixels, so the block lands
    // unchanged at (70, 0).
    ctx.translate(30, 30); ctx.globalAlpha = 0.2; ctx.putImageData(data, 70, 0);
  }],
  ['Path2D objects and SVG data', (ctx, Path) => {
    const p = new Path('M10 10 L 60 10 L 35 50 Z') as object;
    ctx.fillStyle = 'maroon'; ctx.fill(p);
    const q = new Path() as { rect(...n: number[]): void; roundRect(...a: unknown[]): void };
    // The single radius in the list serves all four corners.
    q.rect(70, 10, 40, 30); q.roundRect(70, 50, 40, 30, [8]);
    ctx.lineWidth = 2; ctx.stroke(q);
  }],
];
