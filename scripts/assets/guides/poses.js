// The officer's poses for each step of the eight hand signals (front view, his right arm on the left).
;(() => {
  const up = { pts: [[144, 92], [154, 58], [162, 26]], hand: { a: -78, t: 'palm' } } // left arm raised 135°, palm forward
  const leftOut = { pts: [[144, 92], [182, 92], [212, 92]], hand: { a: 0, t: 'palm' } }
  const rightOut = { pts: [[96, 92], [58, 92], [28, 92]], hand: { a: 180, t: 'palm' } }
  // An arm held straight forward is foreshortened: the palm shows in front of the shoulder.
  const rightForward = { pts: [[96, 92], [90, 98], [86, 104]], hand: { a: -90, t: 'palm' } }
  const leftForward = { pts: [[144, 92], [150, 98], [154, 104]], hand: { a: -90, t: 'palm' } }

  window.POSES = {
    attention: {},
    stop: { L: up },
    straight1: { L: leftOut, look: 'left' },
    straight2: { L: leftOut, R: rightOut, look: 'right' },
    straight3: {
      L: leftOut,
      R: { pts: [[96, 92], [92, 104], [132, 106]], hand: { a: -10, t: 'edge' } },
      look: 'left',
      swing: ['M30 120 Q60 150 112 128'],
    },
    left1: { R: rightForward, look: 'left' },
    left2: {
      R: rightForward,
      L: { pts: [[144, 92], [142, 126], [128, 154]], hand: { a: 115, t: 'palm' } },
      look: 'left',
      swing: ['M176 178 Q166 196 140 190'],
    },
    wait1: { L: { pts: [[144, 92], [172, 120], [198, 146]], hand: { a: 45, t: 'edge' } }, look: 'left' },
    wait2: {
      L: { pts: [[144, 92], [154, 130], [162, 166]], hand: { a: 78, t: 'edge' } },
      look: 'left',
      swing: ['M214 150 Q210 180 186 192'],
    },
    right1: { L: leftForward, look: 'right' },
    right2: {
      L: leftForward,
      R: { pts: [[96, 92], [98, 126], [112, 154]], hand: { a: 65, t: 'palm' } },
      look: 'right',
      swing: ['M64 178 Q74 196 100 190'],
    },
    lane1: { R: { pts: [[96, 92], [92, 98], [90, 102]], hand: { a: -90, t: 'edge' } } },
    lane2: {
      R: { pts: [[96, 92], [104, 96], [114, 100]], hand: { a: -80, t: 'edge' } },
      swing: ['M64 126 Q92 140 122 124'],
    },
    slow1: { R: { pts: [[96, 92], [66, 93], [40, 94]], hand: { a: 180, t: 'edge' } }, look: 'right' },
    slow2: {
      R: { pts: [[96, 92], [74, 116], [54, 140]], hand: { a: 130, t: 'edge' } },
      look: 'right',
      swing: ['M14 104 Q14 130 34 150'],
    },
    pull1: { R: { pts: [[96, 92], [92, 118], [90, 142]], hand: { a: 95, t: 'edge' } } },
    pull2: { L: up, R: { pts: [[96, 92], [92, 118], [90, 142]], hand: { a: 95, t: 'edge' } } },
    pull3: {
      L: up,
      R: { pts: [[96, 92], [100, 118], [110, 140]], hand: { a: 80, t: 'edge' } },
      swing: ['M70 176 Q92 190 116 180'],
    },
  }
})()
