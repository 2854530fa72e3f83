#!/bin/sh
# Makes the demo stations' looping clip from ffmpeg's synthetic sources and a spoken ident:
# a soft C–Am–F–G pad with an arpeggio, 20 s, MP3 128 kbit/s 44.1 kHz stereo, no tags.
# Run from anywhere; needs ffmpeg and espeak-ng. The result is committed beside this script.
set -eu
cd "$(dirname "$0")"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

espeak-ng -v ru -s 135 -p 45 -w "$work/ident.wav" "Радио Кестрин. Демонстрационный эфир."

# ld(1..3): chord tones of the bar; ld(5): the bar's swell; ld(8): the arpeggio's note.
chord='st(0,mod(floor(t/2.5),4));
st(1,if(eq(ld(0),0),261.63,if(eq(ld(0),1),220,if(eq(ld(0),2),174.61,196))));
st(2,if(eq(ld(0),0),329.63,if(eq(ld(0),1),261.63,if(eq(ld(0),2),220,246.94))));
st(3,if(eq(ld(0),0),392,if(eq(ld(0),1),329.63,if(eq(ld(0),2),261.63,293.66))));
st(4,mod(t,2.5));st(5,sin(PI*ld(4)/2.5));
st(6,mod(t,0.3125));st(7,mod(floor(ld(4)/0.3125),4));
st(8,2*if(eq(ld(7),0),ld(1),if(eq(ld(7),2),ld(3),ld(2))));
st(9,ld(5)*((sin(2*PI*ld(1)*t)+sin(2*PI*ld(2)*t)+sin(2*PI*ld(3)*t))*0.08+sin(PI*ld(1)*t)*0.18));
st(10,pow(sin(PI*ld(6)/0.3125),2)*exp(-ld(6)*3)*sin(2*PI*ld(8)*t)*0.2)'
left=$(printf '%s;ld(9)+ld(10)*0.7' "$chord" | tr -d '\n')
right=$(printf '%s;ld(9)+ld(10)*1.3' "$chord" | tr -d '\n')

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "aevalsrc=exprs='$left|$right':s=44100:d=20" \
  -i "$work/ident.wav" \
  -filter_complex "[1:a]aresample=44100,pan=stereo|c0=c0|c1=c0,adelay=600|600,volume=1.4[v];[0:a][v]amix=inputs=2:duration=first:normalize=0,alimiter=limit=0.9[out]" \
  -map '[out]' -c:a libmp3lame -b:a 128k -ar 44100 -ac 2 \
  -map_metadata -1 -id3v2_version 0 -write_id3v1 0 -write_xing 0 \
  station-clip.mp3
