// Sky Catch: the kestrel flies between five lanes, catching notes and dodging static.
'use strict';

(() => {
  const LANES = 5;
  const START_LIVES = 3;
  const BEST_KEY = 'skyCatch.best';
  const BIRD_FROM_BOTTOM = 52;
  // Vertical distance in CSS pixels, above or below the bird, within which a thing in its lane
  // counts as touched.
  const CATCH_REACH = 24;

  const canvas = document.getElementById('sky');
  const context = canvas.getContext('2d');
  const scoreOut = document.getElementById('score');
  const livesOut = document.getElementById('lives');
  const bestOut = document.getElementById('best');
  const banner = document.getElementById('banner');
  const status = document.getElementById('status');
  const playButton = document.getElementById('play');

  // Storage can be unavailable (private modes, disabled storage): the game then keeps no best.
  const readBest = () => {
    try {
      // A missing entry reads as null, which becomes 0; text that is not a number becomes NaN,
      // which the fallback turns into 0.
      return Number(localStorage.getItem(BEST_KEY)) || 0;
    } catch {
      return 0;
    }
  };
  const writeBest = (value) => {
    try {
      localStorage.setItem(BEST_KEY, String(value));
    } catch {
      // Nothing to keep it in.
    }
  };

  // The lane is where the bird is heading and birdX where it is drawn, so the two differ during a
  // glide. The values spawnIn and flash are seconds left, and flap is the wing's phase in radians.
  const game = {
    mode: 'ready', // ready, playing, paused, over
    lane: 2,
    birdX: 0,
    score: 0,
    lives: START_LIVES,
    best: readBest(),
    things: [],
    spawnIn: 0.6,
    flap: 0,
    flash: 0,
  };

  const size = () => canvas.getBoundingClientRect();
  // With a width of 500, lane 2 is centred at 2.5 * 500 / 5 = 250.
  const laneCentre = (lane, width) => ((lane + 0.5) * width) / LANES;

  function resize() {
    const { width, height } = size();
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    // Setting the canvas size resets the context, so the scale has to be set again afterwards.
    // With it, all drawing code works in CSS pixels whatever the device's pixel ratio.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    // Zero means the bird has not been placed yet; later resizes let it glide to the new lane
    // centre.
    if (!game.birdX) game.birdX = laneCentre(game.lane, width);
  }

  function showBoard() {
    scoreOut.textContent = String(game.score);
    livesOut.textContent = String(game.lives);
    bestOut.textContent = String(game.best);
    canvas.setAttribute('aria-label', `Kestrel in lane ${game.lane + 1} of ${LANES}`);
    const labels = { ready: 'Play', playing: 'Pause', paused: 'Resume', over: 'Play again' };
    playButton.textContent = labels[game.mode];
  }

  function say(bannerText, statusText) {
    banner.textContent = bannerText;
    banner.hidden = bannerText === '';
    status.textContent = statusText;
  }

  function flyTo(lane) {
    // Callers may pass a lane outside the board: -1 stays at 0 and 5 becomes 4.
    game.lane = Math.max(0, Math.min(LANES - 1, lane));
    showBoard();
  }

  function start() {
    // The lane, the bird's position and the best score carry over from the last round.
    Object.assign(game, {
      mode: 'playing',
      score: 0,
      lives: START_LIVES,
      things: [],
      spawnIn: 0.6,
    });
    say('', 'Playing');
    showBoard();
  }

  function pause() {
    // The key handler and the visibility handler call this in any mode, so it must do nothing
    // unless a round is running.
    if (game.mode !== 'playing') return;
    game.mode = 'paused';
    say('Paused', 'Paused');
    showBoard();
  }

  function playOrPause() {
    if (game.mode === 'playing') pause();
    else if (game.mode === 'paused') {
      game.mode = 'playing';
      say('', 'Playing');
      showBoard();
    } else start();
  }

  function end() {
    game.mode = 'over';
    // Compared before the best is overwritten; equalling it is not a record.
    const record = game.score > game.best;
    if (record) {
      game.best = game.score;
      writeBest(game.best);
    }
    say(
      `Game over: ${game.score} ${game.score === 1 ? 'note' : 'notes'}${record ? ', a new best!' : ''}`,
      `Game over with ${game.score}`,
    );
    showBoard();
  }

  function spawn() {
    // The chance of static starts at 15%, grows by one point for each note caught and stops at 35%
    // from a score of 20.
    const staticShare = Math.min(0.35, 0.15 + game.score * 0.01);
    game.things.push({
      lane: Math.floor(Math.random() * LANES),
      y: -20,
      kind: Math.random() < staticShare ? 'static' : 'note',
    });
  }

  function loseLife() {
    game.lives -= 1;
    game.flash = 0.3;
    if (game.lives <= 0) end();
    showBoard();
  }

  function step(seconds, height) {
    // Pixels per second: 140 at the start, 210 after ten notes.
    const speed = 140 + game.score * 7;
    const birdY = height - BIRD_FROM_BOTTOM;
    game.spawnIn -= seconds;
    if (game.spawnIn <= 0) {
      spawn();
      // The gap between things shrinks from 1.1 seconds to 0.9 at a score of 10, and stays at 0.35
      // from 38 on.
      game.spawnIn = Math.max(0.35, 1.1 - game.score * 0.02);
    }
    for (const thing of game.things) thing.y += speed * seconds;
    const left = [];
    for (const thing of game.things) {
      const caught = thing.lane === game.lane && Math.abs(thing.y - birdY) < CATCH_REACH;
      if (caught && thing.kind === 'note') {
        game.score += 1;
        showBoard();
      } else if (caught) {
        loseLife();
      } else if (thing.y > height + 20) {
        // A note that falls past the bottom costs a life, as touching static does; static that
        // falls past costs nothing.
        if (thing.kind === 'note') loseLife();
      } else {
        left.push(thing);
      }
      // Once the last life is gone the rest of the things are not judged, so lives cannot drop
      // further. The list stays unfiltered and is still drawn behind the banner until start
      // replaces it.
      if (game.mode !== 'playing') return;
    }
    game.things = left;
  }

  function drawNote(x, y) {
    context.fillStyle = '#48c7a9';
    context.strokeStyle = '#48c7a9';
    context.lineWidth = 3;
    context.beginPath();
    context.ellipse(x - 4, y + 8, 8, 6, -0.4, 0, Math.PI * 2);
    context.fill();
    context.beginPath();
    context.moveTo(x + 3, y + 7);
    context.lineTo(x + 3, y - 14);
    context.quadraticCurveTo(x + 14, y - 8, x + 12, y + 2);
    context.stroke();
  }

  function drawStatic(x, y) {
    context.fillStyle = '#f491e1';
    context.beginPath();
    context.moveTo(x + 4, y - 16);
    context.lineTo(x - 8, y + 2);
    context.lineTo(x, y + 2);
    context.lineTo(x - 4, y + 16);
    context.lineTo(x + 9, y - 3);
    context.lineTo(x + 1, y - 3);
    context.closePath();
    context.fill();
  }

  function drawKestrel(x, y) {
    // Swings between -8 and 8; both wing tips move by it together, and a positive value lifts
    // them.
    const wing = Math.sin(game.flap) * 8;
    context.fillStyle = '#c7743f';
    context.beginPath();
    context.moveTo(x - 4, y);
    context.lineTo(x - 26, y - 6 - wing);
    context.lineTo(x - 6, y + 6);
    context.moveTo(x + 4, y);
    context.lineTo(x + 26, y - 6 - wing);
    context.lineTo(x + 6, y + 6);
    context.fill();
    context.fillStyle = '#e0925a';
    context.beginPath();
    context.ellipse(x, y + 2, 8, 14, 0, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = '#5b6f86';
    context.beginPath();
    context.arc(x, y - 12, 6, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = '#f2d16b';
    context.beginPath();
    context.moveTo(x - 2, y - 18);
    context.lineTo(x + 2, y - 18);
    context.lineTo(x, y - 23);
    context.fill();
  }

  function draw(width, height) {
    context.clearRect(0, 0, width, height);
    const sky = context.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#14201f');
    sky.addColorStop(1, game.flash > 0 ? '#3a1830' : '#1d2b29');
    context.fillStyle = sky;
    context.fillRect(0, 0, width, height);
    context.strokeStyle = 'rgba(255, 255, 255, 0.06)';
    context.lineWidth = 1;
    for (let lane = 1; lane < LANES; lane += 1) {
      // The half pixel centres a one-pixel line on a pixel column where the pixel ratio is 1, so
      // it is not smeared over two.
      const x = Math.round((lane * width) / LANES) + 0.5;
      context.beginPath();
      context.moveTo(x, 0);
      context.lineTo(x, height);
      context.stroke();
    }
    for (const thing of game.things) {
      const x = laneCentre(thing.lane, width);
      if (thing.kind === 'note') drawNote(x, thing.y);
      else drawStatic(x, thing.y);
    }
    drawKestrel(game.birdX, height - BIRD_FROM_BOTTOM);
  }

  let last = performance.now();
  function frame(now) {
    // Capped so that a long gap between frames, as after a hidden tab, does not make things jump
    // past the bird: at a score of 0 one step moves them 7 pixels at most.
    const seconds = Math.min(0.05, (now - last) / 1000);
    last = now;
    const { width, height } = size();
    const target = laneCentre(game.lane, width);
    // Covers a share of the remaining distance, about 27% per frame at 60 frames a second, so the
    // bird slows as it arrives. The limit of 1 keeps it from overshooting.
    game.birdX += (target - game.birdX) * Math.min(1, seconds * 16);
    game.flap += seconds * (game.mode === 'playing' ? 14 : 5);
    // Runs down before the step, so a flash set by this frame's hit is drawn at full length.
    game.flash = Math.max(0, game.flash - seconds);
    if (game.mode === 'playing') step(seconds, height);
    draw(width, height);
    requestAnimationFrame(frame);
  }

  document.addEventListener('keydown', (event) => {
    const onControl = event.target instanceof Element && event.target.closest('a, button');
    switch (event.key) {
      case 'ArrowLeft':
      case 'a':
      case 'A':
        flyTo(game.lane - 1);
        break;
      case 'ArrowRight':
      case 'd':
      case 'D':
        flyTo(game.lane + 1);
        break;
      case ' ':
      case 'Enter':
        // A focused button or link already turns these keys into a click; handling them here too
        // would toggle the game twice.
        if (onControl) return;
        playOrPause();
        break;
      case 'p':
      case 'P':
        pause();
        break;
      default:
        return;
    }
    // Reached only by keys the game used, so arrows and space do not scroll the page while other
    // keys keep their normal effect.
    event.preventDefault();
  });

  canvas.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    canvas.focus();
    const { left, width } = size();
    // On a canvas 320 wide, a press at 200 gives 3.125 and so lane 3.
    flyTo(Math.floor(((event.clientX - left) / width) * LANES));
    // A press during play only steers; in the other modes it also starts or resumes the round.
    if (game.mode !== 'playing') playOrPause();
  });
  document.getElementById('left').addEventListener('click', () => flyTo(game.lane - 1));
  document.getElementById('right').addEventListener('click', () => flyTo(game.lane + 1));
  playButton.addEventListener('click', playOrPause);
  document.addEventListener('visibilitychange', () => {
    // Coming back to the page does not resume the round; the player does that.
    if (document.hidden) pause();
  });
  window.addEventListener('resize', resize);

  // Sizes the canvas and places the bird before the first frame is drawn.
  resize();
  showBoard();
  requestAnimationFrame(frame);
})();
